import type { restartApp as PhoneRestart } from "./restart";

// A reload starts the app afresh at its splash, as a new start on a phone does.
export function restartApp(): boolean {
  window.location.reload();
  return true;
}

const _same: typeof PhoneRestart = restartApp;
void _same;
