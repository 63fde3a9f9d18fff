import {
  ABANDONED_MS,
  KeyTakenOver,
  RETENTION_MS,
  claimOf,
  type Claim,
  type HeldKey,
  type IdempotencyLog,
  type KeptReply,
  type Receipt,
} from "../idempotency.js";
import { THIS_PROCESS } from "../holder.js";
import type { Db, Tx } from "./connect.js";
import { first, run } from "./statements.js";
import { KEYS } from "../sql/keys.js";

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
      await run(this.sql, KEYS.prune, t - this.retentionMs);
    }
    return (await this.sql.begin(async (tx): Promise<Claim> => {
      // One request at a time takes a key, on every instance.
      await tx`SELECT pg_advisory_xact_lock(hashtext(${`${scope}\n${key}`}))`;
      const row = await first(tx, KEYS.get, scope, key);
      const claim = claimOf(row, fingerprint, t, this.retentionMs, this.abandonedMs);
      if (claim.state !== "new") return claim;
      await run(tx, KEYS.take, scope, key, fingerprint, t, THIS_PROCESS);
      return claim;
    })) as Claim;
  }

  async finish(held: HeldKey, reply: KeptReply): Promise<void> {
    await run(this.sql, KEYS.finish, reply.status, reply.body, held.scope, held.key, held.claimedAt);
  }

  async release(held: HeldKey): Promise<void> {
    await run(this.sql, KEYS.release, held.scope, held.key, held.claimedAt);
  }

  /** Keeps a write's reply inside the write's transaction; throws, undoing the write, when the key is no longer the request's. */
  async keep(tx: Tx, receipt: Receipt | undefined): Promise<void> {
    if (!receipt) return;
    const { reply, scope, key, claimedAt } = receipt;
    const kept = await run(tx, KEYS.finish, reply.status, reply.body, scope, key, claimedAt);
    if (kept.count !== 1) throw new KeyTakenOver(key);
  }
}
