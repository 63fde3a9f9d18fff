import type { Rate, RateLog } from "../ratelimit.js";
import type { Db } from "./connect.js";
import { run } from "./statements.js";
import { RATES } from "../sql/rates.js";

const PRUNE_EVERY_MS = 60 * 1000;

/** The write rates' windows on PostgreSQL, counted together by every instance; the SQLite one is store/sqlite/rates.ts. */
export class PgRateLog implements RateLog {
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly sql: Db) {}

  async take(scope: string, key: string, rate: Rate, t: number): Promise<number> {
    if (t - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = t;
      await run(this.sql, RATES.prune, scope, t - rate.windowMs);
    }
    return (await this.sql.begin(async (tx) => {
      // The window's row is locked: racing requests of one address, on any instance, count one after the other.
      await tx`INSERT INTO write_rates (scope, address, start, count) VALUES (${scope}, ${key}, ${t}, 0) ON CONFLICT DO NOTHING`;
      const [w] = await tx<{ start: number; count: number }[]>`
        SELECT start, count FROM write_rates WHERE scope = ${scope} AND address = ${key} FOR UPDATE`;
      if (!w || w.count === 0 || t >= w.start + rate.windowMs) {
        await tx`UPDATE write_rates SET start = ${t}, count = 1 WHERE scope = ${scope} AND address = ${key}`;
        return 0;
      }
      if (w.count >= rate.limit) return w.start + rate.windowMs - t;
      await run(tx, RATES.count, scope, key);
      return 0;
    })) as number;
  }
}
