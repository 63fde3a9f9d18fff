// A phone app cannot start its code again by itself: a change that needs a
// fresh start (the colours) waits for the next one.
export function restartApp(): boolean {
  return false;
}
