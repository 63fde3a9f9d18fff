import { useIsFocused } from "./screenfocus";
import { useCallback, useEffect, useRef, useState } from "react";
import { onReconnect } from "../platform/connectivity";
import { debugLog } from "../platform/log";
import type { Since } from "../service/call";
import { isServiceFailure } from "../service/failure";
import type { Versioned } from "../service/request";

export type ResourceState<T> =
  | { status: "waiting" }
  | { status: "failed"; retry?: () => void }
  /** `answeredAt`: when the value came (a polled list keeps showing it through failures) */
  | { status: "ready"; value: T; answeredAt?: number };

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

/** The pause after the n-th failure in a row of a polled resource: 1 s, 2 s, 4 s … at most 30 s. */
export const backoffMs = (failures: number) => Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));

function logFailure(e: unknown): void {
  debugLog(isServiceFailure(e) ? e.path : "resource", isServiceFailure(e) ? e.kind : "failure");
}

/**
 * A server resource for one opening of a screen. Without `pollMs` it is
 * fetched once; a failure is shown with a retry, and it is fetched again
 * when the network comes back. With it, the first request leaves `pollMs`
 * after the screen is shown and each further one `pollMs` after the previous
 * reply, never two at once; nothing is asked while another screen covers
 * this one, and the polling resumes when it is focused again. A failed poll
 * keeps what was shown and asks again after a pause that doubles while the
 * failures last, and at once when the network comes back. A reply that comes
 * after the screen closed changes nothing.
 * With `watch`, each ask after the first carries the version shown and the
 * next one leaves as soon as it is answered, so a change shows as soon as
 * the service sees it; a failed wait falls back to polling.
 */
export function useResource<T>(load: () => Promise<T>, options: ResourceOptions<T> = {}): ResourceState<T> {
  const { pollMs } = options;
  const watchRef = useRef(options.watch);
  watchRef.current = options.watch;
  // The version shown, while the list is followed by waiting; waiting stops for good when a wait fails.
  const version = useRef<string | undefined>(undefined);
  const waiting = useRef(options.watch !== undefined);
  const held = useRef<AbortController | undefined>(undefined);
  const [state, setState] = useState<ResourceState<T>>({ status: "waiting" });
  const focused = useIsFocused();
  const loadRef = useRef(load);
  loadRef.current = load;
  const live = useRef(true);
  const focusedRef = useRef(focused);
  const inFlight = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const started = useRef(false);
  const failures = useRef(0);
  const hasValue = useRef(false);
  const run = useRef<() => Promise<void>>(async () => undefined);

  const schedule = useCallback(
    (ms: number) => {
      if (pollMs === undefined || !live.current || !focusedRef.current || inFlight.current || timer.current) return;
      if (ms === 0) return void run.current();
      timer.current = setTimeout(() => void run.current(), ms);
    },
    [pollMs],
  );

  const retry = useCallback(() => {
    if (inFlight.current || !live.current) return;
    clearTimeout(timer.current);
    timer.current = undefined;
    if (!hasValue.current) setState({ status: "waiting" });
    void run.current();
  }, []);

  /** One live ask; the pause before the next one, undefined when the screen was left meanwhile. */
  const ask = async (watch: NonNullable<ResourceOptions<T>["watch"]>): Promise<number | undefined> => {
    const controller = new AbortController();
    held.current = controller;
    const sent = version.current;
    const left = Date.now();
    // Nothing new, answered sooner than a poll's pause: this service does
    // not hold the request, so the next one waits as a poll would.
    const paced = () => Math.max(0, (pollMs ?? 0) - (Date.now() - left));
    try {
      const got = await watch(sent === undefined ? undefined : { version: sent, waitS: LIVE_WAIT_S }, controller.signal);
      failures.current = 0;
      if (got.unchanged) {
        // "Unchanged" is an answer too: what is shown was confirmed just now.
        if (live.current) setState((s) => (s.status === "ready" ? { ...s, answeredAt: Date.now() } : s));
        return paced();
      }
      hasValue.current = true;
      if (live.current) setState({ status: "ready", value: got.value, answeredAt: Date.now() });
      version.current = got.version;
      // Without versions this service cannot be waited on: it is polled.
      if (got.version === undefined) waiting.current = false;
      return got.version === undefined ? pollMs : got.version === sent ? paced() : 0;
    } catch (e) {
      if (controller.signal.aborted) return undefined;
      logFailure(e);
      waiting.current = false;
      failures.current++;
      if (live.current && !hasValue.current) setState({ status: "failed", retry });
      return backoffMs(failures.current);
    } finally {
      held.current = undefined;
    }
  };

  run.current = async () => {
    timer.current = undefined;
    if (!live.current || inFlight.current) return;
    if (pollMs !== undefined && !focusedRef.current) return;
    inFlight.current = true;
    let pause: number | undefined = -1;
    try {
      const watch = watchRef.current;
      if (watch && waiting.current && pollMs !== undefined) {
        pause = await ask(watch);
      } else {
        const value = await loadRef.current();
        failures.current = 0;
        hasValue.current = true;
        if (live.current) setState({ status: "ready", value, answeredAt: Date.now() });
      }
    } catch (e) {
      logFailure(e);
      failures.current++;
      // A list already shown stays; only one never loaded shows the failure.
      if (live.current && !hasValue.current) setState({ status: "failed", retry });
    } finally {
      inFlight.current = false;
    }
    if (pause === undefined) return;
    schedule(pause >= 0 ? pause : failures.current === 0 ? (pollMs ?? 0) : backoffMs(failures.current));
  };

  useEffect(() => {
    live.current = true;
    // Back on the network: a failed list is fetched again, a failing poll asks now.
    const off = onReconnect(() => {
      if (failures.current === 0) return;
      if (pollMs !== undefined) failures.current = 0;
      retry();
    });
    return () => {
      live.current = false;
      off();
      clearTimeout(timer.current);
      held.current?.abort();
    };
  }, [pollMs, retry]);

  useEffect(() => {
    focusedRef.current = focused;
    if (pollMs === undefined) {
      // Once per opening, whatever the focus does afterwards.
      if (!started.current) {
        started.current = true;
        void run.current();
      }
      return;
    }
    if (focused) {
      schedule(failures.current === 0 ? pollMs : backoffMs(failures.current));
      return;
    }
    clearTimeout(timer.current);
    timer.current = undefined;
    // A held request is no use behind another screen.
    held.current?.abort();
  }, [focused, pollMs, schedule]);

  return state;
}
