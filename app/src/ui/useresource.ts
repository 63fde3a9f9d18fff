import { useIsFocused } from "@react-navigation/native";
import { useCallback, useEffect, useRef, useState } from "react";
import { onReconnect } from "../platform/connectivity";
import { debugLog } from "../platform/log";
import { isServiceFailure } from "../service/failure";

export type ResourceState<T> =
  | { status: "waiting" }
  | { status: "failed"; retry?: () => void }
  /** `answeredAt`: when the value came (a polled list keeps showing it through failures) */
  | { status: "ready"; value: T; answeredAt?: number };

export type ResourceOptions = {
  /** ask again this long after each reply, while the screen is focused */
  pollMs?: number;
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
 */
export function useResource<T>(load: () => Promise<T>, options: ResourceOptions = {}): ResourceState<T> {
  const { pollMs } = options;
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

  run.current = async () => {
    timer.current = undefined;
    if (!live.current || inFlight.current) return;
    if (pollMs !== undefined && !focusedRef.current) return;
    inFlight.current = true;
    try {
      const value = await loadRef.current();
      failures.current = 0;
      hasValue.current = true;
      if (live.current) setState({ status: "ready", value, answeredAt: Date.now() });
    } catch (e) {
      logFailure(e);
      failures.current++;
      // A list already shown stays; only one never loaded shows the failure.
      if (live.current && !hasValue.current) setState({ status: "failed", retry });
    } finally {
      inFlight.current = false;
    }
    schedule(failures.current === 0 ? (pollMs ?? 0) : backoffMs(failures.current));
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
  }, [focused, pollMs, schedule]);

  return state;
}
