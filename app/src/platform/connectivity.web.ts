import type { Connectivity } from "./connectivity";

// A browser knows only whether it is online; a connected browser counts as
// wifi, as any network that is not cellular does on a phone.
export async function getConnectivity(): Promise<Connectivity> {
  return typeof navigator !== "undefined" && navigator.onLine === false ? "none" : "wifi";
}

/** Calls back each time the browser is online again after it was not. */
export function onReconnect(listener: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}
