import { BackHandler, Platform } from "react-native";

type Listener = () => void;
const listeners = new Set<Listener>();

export function onAppClosed(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// On a phone the platform closes the app; in a browser the app ends its view.
export function exitApp(): void {
  listeners.forEach((l) => l());
  if (Platform.OS === "android") BackHandler.exitApp();
}
