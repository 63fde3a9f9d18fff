import { getRandomValues } from "expo-crypto";

// The platform's secure generator; Hermes has no WebCrypto of its own.
export function randomBytes(n: number): Uint8Array {
  return getRandomValues(new Uint8Array(n));
}
