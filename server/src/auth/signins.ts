import type { AttemptFacts, AttemptKey, LoginLimits } from "./attempts.js";

/**
 * Where failed sign-ins are counted: in the database, so a restart does not
 * clear them. The SQLite one is store/sqlite/signins.ts.
 */
export interface SignInLog {
  /**
   * In one transaction: reads what is known of the attempt's name and
   * address, asks `decide` how long it must wait, and when that is 0 counts
   * the attempt as a failure until `succeeded` says otherwise. Parallel
   * attempts thus cannot all pass before the first one has failed.
   */
  begin(key: AttemptKey, t: number, limits: LoginLimits, decide: (facts: AttemptFacts) => number): Promise<number>;
  /** Forgives the failures of this name from this address, and remembers the address and the device. */
  succeeded(key: AttemptKey, t: number): Promise<void>;
  /** The newest attempt of this name from this address was never checked: it counts for the address only. */
  abandoned(key: AttemptKey): Promise<void>;
}
