// What the sign-in throttle and the logs that count its failures agree on.

/** See server/docs/limits.md for why these numbers. */
export interface LoginLimits {
  /** failures of one name from one address: beyond them, that pair waits */
  pair: { failures: number; windowMs: number };
  /** failures from one address, whatever the names */
  address: { failures: number; windowMs: number };
  /**
   * failures of one name from all addresses: beyond the ceiling each attempt
   * waits a delay after the last one, doubling up to the longest
   */
  name: { ceiling: number; windowMs: number; firstDelayMs: number; maxDelayMs: number };
  /** an address or a device the name signed in from within this time is spared the name's delay */
  knownMs: number;
}

export interface AttemptKey {
  /** which sign-in form: its names are apart from the others' */
  scope: string;
  /** the name's key (names.ts), so look-alike spellings count together */
  name: string;
  address: string;
  /** the hash of the device token the client sent, if it sent one */
  device?: string;
}

/** What the log knows when an attempt begins. */
export interface AttemptFacts {
  /** times of this pair's failures within its window, newest first, at most `pair.failures` */
  pair: number[];
  /** times of this address's failures within its window, newest first, at most `address.failures` */
  address: number[];
  /** failures of this name within its window, from any address */
  nameFailures: number;
  /** the newest of them */
  nameLast: number | undefined;
  /** the name signed in from this address, or from this device, within `knownMs` */
  known: boolean;
}
