import {
  ABANDONED_MS,
  KeyTakenOver,
  RETENTION_MS,
  claimOf,
  type Claim,
  type HeldKey,
  type IdempotencyLog,
  type KeptReply,
  type KeyRow,
  type Receipt,
} from "../idempotency.js";
import { THIS_PROCESS } from "../holder.js";
import type { Db, Tx } from "./connect.js";

const PRUNE_EVERY_MS = 60 * 1000;

/** The keys of repeatable sends on PostgreSQL; the SQLite one is store/sqlite/idempotency.ts. */
export class PgIdempotencyLog implements IdempotencyLog {
  private prunedAt = Number.NEGATIVE_INFINITY;
  private readonly retentionMs: number;
  private readonly abandonedMs: number;

  constructor(
    private readonly sql: Db,
    { retentionMs = RETENTION_MS, abandonedMs = ABANDONED_MS }: { retentionMs?: number; abandonedMs?: number } = {},
  ) {
    this.retentionMs = retentionMs;
    this.abandonedMs = abandonedMs;
  }

  async claim(scope: string, key: string, fingerprint: string, t: number): Promise<Claim> {
    if (t - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = t;
      await this.sql`DELETE FROM idempotency_keys WHERE at <= ${t - this.retentionMs}`;
    }
    return (await this.sql.begin(async (tx): Promise<Claim> => {
      // One request at a time takes a key, on every instance.
      await tx`SELECT pg_advisory_xact_lock(hashtext(${`${scope}\n${key}`}))`;
      const [row] = await tx<KeyRow[]>`
        SELECT fingerprint, status, body, at, holder FROM idempotency_keys WHERE scope = ${scope} AND key = ${key}`;
      const claim = claimOf(row, fingerprint, t, this.retentionMs, this.abandonedMs);
      if (claim.state !== "new") return claim;
      await tx`INSERT INTO idempotency_keys (scope, key, fingerprint, at, holder) VALUES (${scope}, ${key}, ${fingerprint}, ${t}, ${THIS_PROCESS})
               ON CONFLICT (scope, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = NULL, body = NULL, at = excluded.at,
               holder = excluded.holder`;
      return claim;
    })) as Claim;
  }

  // Only the claim the request made, and only while it is unanswered.
  async finish(held: HeldKey, reply: KeptReply): Promise<void> {
    await this.sql`UPDATE idempotency_keys SET status = ${reply.status}, body = ${reply.body}
                   WHERE scope = ${held.scope} AND key = ${held.key} AND at = ${held.claimedAt} AND status IS NULL`;
  }

  async release(held: HeldKey): Promise<void> {
    await this.sql`DELETE FROM idempotency_keys WHERE scope = ${held.scope} AND key = ${held.key} AND at = ${held.claimedAt} AND status IS NULL`;
  }

  /** Keeps a write's reply inside the write's transaction; throws, undoing the write, when the key is no longer the request's. */
  async keep(tx: Tx, receipt: Receipt | undefined): Promise<void> {
    if (!receipt) return;
    const { reply, scope, key, claimedAt } = receipt;
    const kept = await tx`UPDATE idempotency_keys SET status = ${reply.status}, body = ${reply.body}
                          WHERE scope = ${scope} AND key = ${key} AND at = ${claimedAt} AND status IS NULL RETURNING 1`;
    if (kept.length !== 1) throw new KeyTakenOver(key);
  }
}
