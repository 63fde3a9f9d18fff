/** So many requests per window. */
export interface Rate {
  limit: number;
  windowMs: number;
}

/**
 * Where the windows are counted: in the database, so every service process
 * on the file counts the same address together, and a restart forgets
 * nothing. The SQLite one is store/sqlite/rates.ts.
 */
export interface RateLog {
  /** In one transaction: 0 when the request may go on (it is counted); otherwise the milliseconds until it may. */
  take(scope: string, key: string, rate: Rate, t: number): Promise<number>;
}

/**
 * Counts requests per key (a client address) in fixed windows that start
 * at the key's first request.
 */
export class RateLimiter {
  constructor(
    private readonly log: RateLog,
    private readonly scope: string,
    private readonly rate: Rate,
    private readonly now: () => number,
  ) {}

  /** 0 when the request may go on (it is counted); otherwise the milliseconds until it may. */
  take(key: string): Promise<number> {
    return this.log.take(this.scope, key, this.rate, this.now());
  }
}
