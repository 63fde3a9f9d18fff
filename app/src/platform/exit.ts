import { AppState, BackHandler, Platform } from "react-native";

type Listener = () => void;
const listeners = new Set<Listener>();
let exited = false;

export function onAppClosed(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const restarts = new Set<Listener>();

/** Calls back when leaving the app starts it again instead (in a browser). */
export function onAppRestarted(listener: Listener): () => void {
  restarts.add(listener);
  return () => restarts.delete(listener);
}

// On a phone the platform closes the app. A page has nothing to close to: a
// blank view would stay blank, so leaving it starts the app again at its
// splash, as a fresh launch would.
export function exitApp(): void {
  if (Platform.OS === "web") {
    restarts.forEach((l) => l());
    return;
  }
  exited = true;
  listeners.forEach((l) => l());
  if (Platform.OS === "android") BackHandler.exitApp();
}

/**
 * Android keeps the app's process after it exits itself, and shows the same
 * view when the app is opened again: the listener then starts the app anew.
 */
export function onAppReturned(listener: Listener): () => void {
  if (Platform.OS !== "android") return () => undefined;
  const subscription = AppState.addEventListener("change", (state) => {
    if (state !== "active" || !exited) return;
    exited = false;
    listener();
  });
  return () => subscription.remove();
}
