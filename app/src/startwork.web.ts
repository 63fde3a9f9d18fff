import { debugLog } from "./platform/log";
import { moveSecrets } from "./service/session";

// In a browser the outbox's code (and the talk with the service beneath it)
// comes in a part of its own, fetched once the first draw is done, so the
// first draw does not wait for it. Stopped before it arrives, it never starts.
const RETRY_MS = 2000;

export function startWork(): () => void {
  moveSecrets().catch(() => debugLog("secrets", "not moved"));
  let stopped = false;
  let stop: (() => void) | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const load = () =>
    import("./service/outbox").then(
      ({ startOutbox }) => {
        if (!stopped) stop = startOutbox();
      },
      () => {
        debugLog("outbox", "not loaded");
        if (!stopped) retry = setTimeout(() => void load(), RETRY_MS);
      },
    );
  void load();
  return () => {
    stopped = true;
    clearTimeout(retry);
    stop?.();
  };
}
