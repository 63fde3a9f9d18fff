import type { Db } from "./db.js";
import type { Rate, RateLog } from "../ratelimit.js";
import { prepareShared } from "./statements.js";
import { RATES } from "../sql/rates.js";

// Windows whose time is up are removed now and then, not at every request.
const PRUNE_EVERY_MS = 60 * 1000;

/** The write rates' windows in the table write_rates (store/migrations/sqlite.ts). */
export class SqliteRateLog implements RateLog {
  private readonly q;
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly db: Db) {
    this.q = {
      window: db.prepare<[string, string], { start: number; count: number }>(
        "SELECT start, count FROM write_rates WHERE scope = ? AND address = ?",
      ),
      open: db.prepare<[string, string, number]>(
        `INSERT INTO write_rates (scope, address, start, count) VALUES (?, ?, ?, 1)
         ON CONFLICT (scope, address) DO UPDATE SET start = excluded.start, count = 1`,
      ),
      count: prepareShared(db, RATES.count),
      prune: prepareShared(db, RATES.prune),
    };
  }

  async take(scope: string, key: string, rate: Rate, t: number): Promise<number> {
    // A count lost to a power cut lets an address a few more writes: not worth a disk sync per order.
    return this.db.unsynced(() =>
      this.db.transaction((): number => {
        if (t - this.prunedAt >= PRUNE_EVERY_MS) {
          this.prunedAt = t;
          this.q.prune.run(scope, t - rate.windowMs);
        }
        const w = this.q.window.get(scope, key);
        if (!w || t >= w.start + rate.windowMs) {
          this.q.open.run(scope, key, t);
          return 0;
        }
        if (w.count >= rate.limit) return w.start + rate.windowMs - t;
        this.q.count.run(scope, key);
        return 0;
      })(),
    );
  }
}
