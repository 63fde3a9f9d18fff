import { HashPoolBusy } from "./hashpool.js";
import { nameKey } from "./names.js";
import { ownersOf, verifyAgainstDecoy, verifyPassword } from "./security.js";
import type { LoginThrottle } from "./signin.js";

export interface SignInRequest {
  username: string;
  password: string;
  /** the client's address */
  address: string;
  /** the device token the client keeps, if it sent one */
  device: string | undefined;
}

export type SignInOutcome<A> =
  | { readonly kind: "wait"; readonly ms: number }
  | { readonly kind: "wrong" }
  /** `device`: the token the client is to keep (the one it sent, or a new one) */
  | { readonly kind: "ok"; readonly account: A; readonly device: string };

/**
 * One sign-in, the same for patients and staff: the limits first (the
 * attempt counts before the slow check, so parallel guesses cannot slip
 * past), then the password, at the same cost for an unknown name. A full
 * hashing queue throws `HashPoolBusy`, after the attempt was moved onto the
 * address alone.
 */
export async function attemptSignIn<A extends { passwordHash: string }>(
  throttle: LoginThrottle,
  find: (username: string) => Promise<A | undefined>,
  r: SignInRequest,
): Promise<SignInOutcome<A>> {
  const wait = await throttle.begin(r.username, r.address, r.device);
  if (wait > 0) return { kind: "wait", ms: wait };
  const account = await find(r.username);
  const owners = ownersOf(r.address, nameKey(r.username));
  let good: boolean;
  try {
    good = account ? await verifyPassword(r.password, account.passwordHash, owners) : await verifyAgainstDecoy(r.password, owners);
  } catch (err) {
    if (err instanceof HashPoolBusy) await throttle.abandoned(r.username, r.address);
    throw err;
  }
  if (!account || !good) return { kind: "wrong" };
  return { kind: "ok", account, device: await throttle.succeeded(r.username, r.address, r.device) };
}
