import { RETENTION_MS, claimOf, type Claim, type IdempotencyLog, type KeptReply } from "../../idempotency.js";
import type { Db } from "./connect.js";

const PRUNE_EVERY_MS = 60 * 1000;

/** The keys of repeatable sends on PostgreSQL; the SQLite one is sqliteidempotency.ts. */
export class PgIdempotencyLog implements IdempotencyLog {
  private prunedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly sql: Db,
    private readonly retentionMs = RETENTION_MS,
  ) {}

  async claim(scope: string, key: string, fingerprint: string, t: number): Promise<Claim> {
    if (t - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = t;
      await this.sql`DELETE FROM idempotency_keys WHERE at <= ${t - this.retentionMs}`;
    }
    return (await this.sql.begin(async (tx): Promise<Claim> => {
      // One request at a time takes a key, on every instance.
      await tx`SELECT pg_advisory_xact_lock(hashtext(${`${scope}\n${key}`}))`;
      const [row] = await tx<{ fingerprint: string; status: number | null; body: string | null; at: number }[]>`
        SELECT fingerprint, status, body, at FROM idempotency_keys WHERE scope = ${scope} AND key = ${key}`;
      const claim = claimOf(row, fingerprint, t, this.retentionMs);
      if (claim.state !== "new") return claim;
      await tx`INSERT INTO idempotency_keys (scope, key, fingerprint, at) VALUES (${scope}, ${key}, ${fingerprint}, ${t})
               ON CONFLICT (scope, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = NULL, body = NULL, at = excluded.at`;
      return claim;
    })) as Claim;
  }

  async finish(scope: string, key: string, reply: KeptReply): Promise<void> {
    await this.sql`UPDATE idempotency_keys SET status = ${reply.status}, body = ${reply.body} WHERE scope = ${scope} AND key = ${key}`;
  }

  async release(scope: string, key: string): Promise<void> {
    await this.sql`DELETE FROM idempotency_keys WHERE scope = ${scope} AND key = ${key} AND status IS NULL`;
  }
}
