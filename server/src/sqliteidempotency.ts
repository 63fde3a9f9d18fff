import type { Db } from "./db.js";
import { RETENTION_MS, claimOf, type Claim, type IdempotencyLog, type KeptReply } from "./idempotency.js";

type Row = { fingerprint: string; status: number | null; body: string | null; at: number };

// Expired keys are cleared at most this often, not at every request.
const PRUNE_EVERY_MS = 60 * 1000;

/** The keys of repeatable sends in the service's SQLite file; statements prepared once. */
export class SqliteIdempotencyLog implements IdempotencyLog {
  private readonly q;
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    private readonly retentionMs = RETENTION_MS,
  ) {
    this.q = {
      get: db.prepare<[string, string], Row>("SELECT fingerprint, status, body, at FROM idempotency_keys WHERE scope = ? AND key = ?"),
      take: db.prepare<[string, string, string, number]>(
        `INSERT INTO idempotency_keys (scope, key, fingerprint, at) VALUES (?, ?, ?, ?)
         ON CONFLICT (scope, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = NULL, body = NULL, at = excluded.at`,
      ),
      finish: db.prepare<[number, string, string, string]>("UPDATE idempotency_keys SET status = ?, body = ? WHERE scope = ? AND key = ?"),
      release: db.prepare<[string, string]>("DELETE FROM idempotency_keys WHERE scope = ? AND key = ? AND status IS NULL"),
      prune: db.prepare<[number]>("DELETE FROM idempotency_keys WHERE at <= ?"),
    };
  }

  async claim(scope: string, key: string, fingerprint: string, t: number): Promise<Claim> {
    return this.db.transaction((): Claim => {
      if (t - this.prunedAt >= PRUNE_EVERY_MS) {
        this.q.prune.run(t - this.retentionMs);
        this.prunedAt = t;
      }
      const claim = claimOf(this.q.get.get(scope, key), fingerprint, t, this.retentionMs);
      if (claim.state !== "new") return claim;
      this.q.take.run(scope, key, fingerprint, t);
      return claim;
    }).immediate();
  }

  async finish(scope: string, key: string, reply: KeptReply): Promise<void> {
    this.q.finish.run(reply.status, reply.body, scope, key);
  }

  async release(scope: string, key: string): Promise<void> {
    this.q.release.run(scope, key);
  }
}
