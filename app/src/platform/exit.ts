import { AppState, BackHandler, Platform } from "react-native";

type Listener = () => void;
const listeners = new Set<Listener>();
let exited = false;

export function onAppClosed(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// On a phone the platform closes the app; in a browser the app ends its view.
export function exitApp(): void {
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
