import { useIsFocused } from "@react-navigation/native";
import { useEffect, useRef, useState } from "react";
import { debugLog } from "../platform/log";
import type { Since } from "../service/call";
import { isServiceFailure } from "../service/failure";
import type { Versioned } from "../service/request";

export type ResourceState<T> = { status: "waiting" } | { status: "failed" } | { status: "ready"; value: T };

/** How long the service may hold a live list's request waiting for a change. */
export const LIVE_WAIT_S = 25;

export type ResourceOptions<T> = {
  /** ask again this long after each reply, while the screen is focused */
  pollMs?: number;
  /**
   * The live form of the list: asked with the version shown, it answers
   * when the list changes (or "unchanged" after a while). With it, polling
   * every `pollMs` is only the fallback: for a service that gives no
   * version or does not wait, and after a failed wait.
   */
  watch?: (since: Since | undefined, signal: AbortSignal) => Promise<Versioned<T>>;
};

function logFailure(e: unknown): void {
  debugLog(isServiceFailure(e) ? e.path : "resource", isServiceFailure(e) ? e.kind : "failure");
}

/**
 * A server resource for one opening of a screen. Without `pollMs` it is
 * fetched once. With it, the first request leaves `pollMs` after the screen
 * is shown and each further one `pollMs` after the previous reply, never two
 * at once; nothing is asked while another screen covers this one, the
 * polling resumes when it is focused again, and it ends at the first
 * failure. A reply that comes after the screen closed changes nothing.
 * With `watch`, each ask after the first carries the version shown and the
 * next one leaves as soon as it is answered, so a change shows as soon as
 * the service sees it; a failed wait falls back to polling.
 */
export function useResource<T>(load: () => Promise<T>, options: ResourceOptions<T> = {}): ResourceState<T> {
  const { pollMs } = options;
  const watchRef = useRef(options.watch);
  watchRef.current = options.watch;
  // The version shown, while the list is followed by waiting; cleared for good when waiting fails.
  const version = useRef<string | undefined>(undefined);
  const waiting = useRef(options.watch !== undefined);
  const held = useRef<AbortController | undefined>(undefined);
  const [state, setState] = useState<ResourceState<T>>({ status: "waiting" });
  const focused = useIsFocused();
  const loadRef = useRef(load);
  loadRef.current = load;
  const live = useRef(true);
  const focusedRef = useRef(focused);
  const stopped = useRef(false);
  const inFlight = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const started = useRef(false);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(timer.current);
      held.current?.abort();
    };
  }, []);

  useEffect(() => {
    focusedRef.current = focused;

    /** One live ask; the pause before the next one. */
    const ask = async (watch: NonNullable<ResourceOptions<T>["watch"]>): Promise<number | undefined> => {
      const controller = new AbortController();
      held.current = controller;
      const sent = version.current;
      const left = Date.now();
      // Nothing new, answered sooner than a poll's pause: this service does
      // not hold the request, so the next one waits as a poll would.
      const paced = () => (pollMs === undefined ? 0 : Math.max(0, pollMs - (Date.now() - left)));
      try {
        const got = await watch(sent === undefined ? undefined : { version: sent, waitS: LIVE_WAIT_S }, controller.signal);
        if (got.unchanged) return paced();
        if (live.current) setState({ status: "ready", value: got.value });
        version.current = got.version;
        // Without versions this service cannot be waited on: it is polled.
        if (got.version === undefined) waiting.current = false;
        return got.version === undefined ? pollMs : got.version === sent ? paced() : 0;
      } catch (e) {
        // Left the screen: nothing failed.
        if (controller.signal.aborted) return undefined;
        logFailure(e);
        waiting.current = false;
        return pollMs;
      } finally {
        held.current = undefined;
      }
    };

    const run = async () => {
      timer.current = undefined;
      if (!live.current || stopped.current || !focusedRef.current) return;
      inFlight.current = true;
      let pause = pollMs;
      try {
        const watch = watchRef.current;
        if (watch && waiting.current) {
          pause = await ask(watch);
        } else {
          const value = await loadRef.current();
          if (live.current) setState({ status: "ready", value });
        }
      } catch (e) {
        logFailure(e);
        stopped.current = true;
        if (live.current) setState({ status: "failed" });
      } finally {
        inFlight.current = false;
      }
      schedule(pause);
    };

    const schedule = (ms = pollMs) => {
      if (ms === undefined || !live.current || stopped.current || !focusedRef.current) return;
      if (inFlight.current || timer.current) return;
      if (ms === 0) return void run();
      timer.current = setTimeout(() => void run(), ms);
    };

    if (pollMs === undefined) {
      // Once per opening, whatever the focus does afterwards.
      if (!started.current) {
        started.current = true;
        stopped.current = true;
        loadRef.current().then(
          (value) => live.current && setState({ status: "ready", value }),
          (e: unknown) => {
            logFailure(e);
            if (live.current) setState({ status: "failed" });
          },
        );
      }
      return;
    }
    if (focused) {
      schedule();
      return;
    }
    clearTimeout(timer.current);
    timer.current = undefined;
    // A held request is no use behind another screen.
    held.current?.abort();
  }, [focused, pollMs]);

  return state;
}
