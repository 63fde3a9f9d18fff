import { nameKey } from "./names.js";
import { hashToken, looksLikeToken, newToken } from "./security.js";
import type { AttemptFacts, AttemptKey, LoginLimits } from "./attempts.js";
import type { SignInLog } from "./signins.js";

export type { AttemptFacts, AttemptKey, LoginLimits };

const MINUTE = 60 * 1000;

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  pair: { failures: 5, windowMs: 15 * MINUTE },
  address: { failures: 50, windowMs: 15 * MINUTE },
  name: { ceiling: 20, windowMs: 24 * 60 * MINUTE, firstDelayMs: MINUTE, maxDelayMs: 15 * MINUTE },
  knownMs: 30 * 24 * 60 * MINUTE,
};

/** Milliseconds the attempt must wait; 0 when it may go on. */
export function waitFor(facts: AttemptFacts, limits: LoginLimits, t: number): number {
  const waits = [0];
  const full = (times: number[], failures: number, windowMs: number) => {
    const oldest = times[failures - 1];
    if (oldest !== undefined) waits.push(oldest + windowMs - t);
  };
  full(facts.pair, limits.pair.failures, limits.pair.windowMs);
  full(facts.address, limits.address.failures, limits.address.windowMs);
  const { ceiling, firstDelayMs, maxDelayMs } = limits.name;
  if (!facts.known && facts.nameFailures >= ceiling && facts.nameLast !== undefined) {
    const delay = Math.min(firstDelayMs * 2 ** (facts.nameFailures - ceiling), maxDelayMs);
    waits.push(facts.nameLast + delay - t);
  }
  return Math.max(...waits);
}

/**
 * The sign-in limits of one sign-in form. A sign-in calls `begin` before
 * checking the password (0: go on, the attempt counts as a failure from now),
 * then `succeeded` when the password was right, or `abandoned` when it
 * could not be checked at all. A wrong password needs no call.
 *
 * Failures count per name and address, so a stranger's guesses slow the
 * stranger and not the patient elsewhere; per address, so one address
 * cannot try every name; and per name over all addresses, where past a
 * ceiling attempts are spaced by a growing delay: guessing from many
 * addresses stays bounded, yet the name is never shut. A device that signed
 * in to the name before (it keeps a random token, handed out by
 * `succeeded`), or an address it signed in from, is spared the delay, so a
 * stranger who takes every attempt the delay lets through still does not
 * keep the patient out.
 */
export class LoginThrottle {
  constructor(
    private readonly log: SignInLog,
    private readonly limits: LoginLimits,
    private readonly now: () => number,
    private readonly scope = "patient",
  ) {}

  /**
   * Milliseconds to wait when this attempt is refused; 0 when it may go on
   * (and is counted). `device` is the token the client keeps, if any.
   */
  begin(username: string, address: string, device?: string): Promise<number> {
    const t = this.now();
    return this.log.begin(this.key(username, address, device), t, this.limits, (facts) => waitFor(facts, this.limits, t));
  }

  /**
   * The password was right: forgives this name's failures from this
   * address and remembers the address and the device. Returns the device's
   * token: the one it sent, or a new one for a device that had none.
   */
  async succeeded(username: string, address: string, device?: string): Promise<string> {
    const token = device !== undefined && looksLikeToken(device) ? device : newToken();
    await this.log.succeeded(this.key(username, address, token), this.now());
    return token;
  }

  /**
   * The attempt could not be checked (the hashing queue was full). It stays
   * counted against the address, so a flood of them meets the address's
   * limit, but no longer against the name.
   */
  abandoned(username: string, address: string): Promise<void> {
    return this.log.abandoned(this.key(username, address));
  }

  private key(username: string, address: string, device?: string): AttemptKey {
    const key: AttemptKey = { scope: this.scope, name: nameKey(username), address };
    if (device !== undefined && looksLikeToken(device)) key.device = hashToken(device);
    return key;
  }
}
