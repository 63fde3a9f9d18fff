/*
 * Settles once, when the module loads, which service address and contact number the app uses. A
 * bad address comes back as a tagged result with a reason instead of a thrown error, so callers
 * have to check ok before they can read url.
 */
import { Platform } from "react-native";

export const DEFAULT_CONTACT_NUMBER = "+249912345678";

export type BaseAddress = { ok: true; url: string } | { ok: false; reason: string };

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

// Only https reaches a real provider; plain http is allowed for loopback hosts,
// where development and tests run the service on the same machine.
export function checkBaseAddress(raw: string | undefined, pageOrigin?: string): BaseAddress {
  // A blank setting counts as unset and falls back to the page's origin, which pageOrigin gives
  // only on web.
  const text = (raw ?? "").trim() || pageOrigin || "";
  if (!text) return { ok: false, reason: "no service address is set (EXPO_PUBLIC_SERVICE_URL)" };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, reason: `not an address: ${text}` };
  }
  if (url.search || url.hash || url.username || url.password) {
    return { ok: false, reason: `the address must be a plain scheme and host: ${text}` };
  }
  const loopback = LOOPBACK.test(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    return { ok: false, reason: `only https is accepted, except on loopback hosts: ${text}` };
  }
  return { ok: true, url: url.origin + url.pathname.replace(/\/+$/, "") };
}

function pageOrigin(): string | undefined {
  if (Platform.OS === "web" && typeof window !== "undefined") return window.location.origin;
  return undefined;
}

export const baseAddress: BaseAddress = checkBaseAddress(process.env.EXPO_PUBLIC_SERVICE_URL, pageOrigin());

export const contactNumber: string = (process.env.EXPO_PUBLIC_CONTACT_NUMBER ?? "").trim() || DEFAULT_CONTACT_NUMBER;
