import type { Db } from "./db.js";
import { THIS_PROCESS } from "../holder.js";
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
import { prepareShared } from "./statements.js";
import { KEYS } from "../sql/keys.js";

// Expired keys are cleared at most this often, not at every request.
const PRUNE_EVERY_MS = 60 * 1000;

/** The keys of repeatable sends in the service's SQLite file; statements prepared once. */
export class SqliteIdempotencyLog implements IdempotencyLog {
  private readonly q;
  private prunedAt = Number.NEGATIVE_INFINITY;

  private readonly retentionMs: number;
  private readonly abandonedMs: number;

  constructor(
    private readonly db: Db,
    { retentionMs = RETENTION_MS, abandonedMs = ABANDONED_MS }: { retentionMs?: number; abandonedMs?: number } = {},
  ) {
    this.retentionMs = retentionMs;
    this.abandonedMs = abandonedMs;
    this.q = {
      get: prepareShared(db, KEYS.get),
      take: prepareShared(db, KEYS.take),
      finish: prepareShared(db, KEYS.finish),
      release: prepareShared(db, KEYS.release),
      prune: prepareShared(db, KEYS.prune),
    };
  }

  async claim(scope: string, key: string, fingerprint: string, t: number): Promise<Claim> {
    return this.db.transaction((): Claim => {
      if (t - this.prunedAt >= PRUNE_EVERY_MS) {
        this.q.prune.run(t - this.retentionMs);
        this.prunedAt = t;
      }
      const claim = claimOf(this.q.get.get(scope, key), fingerprint, t, this.retentionMs, this.abandonedMs);
      if (claim.state !== "new") return claim;
      this.q.take.run(scope, key, fingerprint, t, THIS_PROCESS);
      return claim;
    }).immediate();
  }

  async finish(held: HeldKey, reply: KeptReply): Promise<void> {
    this.q.finish.run(reply.status, reply.body, held.scope, held.key, held.claimedAt);
  }

  async release(held: HeldKey): Promise<void> {
    this.q.release.run(held.scope, held.key, held.claimedAt);
  }

  /**
   * Keeps a write's reply inside the write's own transaction (the store
   * calls it there); throws, undoing the write, when the key is no longer
   * the request's.
   */
  keep(receipt: Receipt | undefined): void {
    if (!receipt) return;
    const { reply, scope, key, claimedAt } = receipt;
    if (this.q.finish.run(reply.status, reply.body, scope, key, claimedAt).changes !== 1) throw new KeyTakenOver(key);
  }
}
