import { createHash } from "node:crypto";
import { IDEMPOTENCY } from "protocol";
import type { Fields } from "./store.js";

/** A reply as it went out: kept under its key and sent again, byte for byte. */
export interface KeptReply {
  readonly status: number;
  readonly body: string;
}

export type Claim =
  | { readonly state: "new" }
  | { readonly state: "done"; readonly reply: KeptReply }
  | { readonly state: "running" }
  | { readonly state: "other-request" };

/**
 * Where the keys of repeatable sends are kept, with the first reply to
 * each: in the database, so a restart does not forget them. The SQLite one
 * is in sqliteidempotency.ts.
 */
export interface IdempotencyLog {
  /** In one transaction: takes the key for this request, or tells what holds it. */
  claim(scope: string, key: string, fingerprint: string, t: number): Promise<Claim>;
  finish(scope: string, key: string, reply: KeptReply): Promise<void>;
  /** Lets the key go unanswered, so a repeat runs afresh. */
  release(scope: string, key: string): Promise<void>;
}

/** A key taken but never answered (the process stopped) is free again after this. */
export const ABANDONED_MS = 2 * 60 * 1000;
export const RETENTION_MS = IDEMPOTENCY.retentionMs;

/**
 * What the key's row, as found inside the claim's transaction, says of a
 * new request with this fingerprint; "new" when the request takes the key.
 */
export function claimOf(
  row: { fingerprint: string; status: number | null; body: string | null; at: number } | undefined,
  fingerprint: string,
  t: number,
  retentionMs: number,
): Claim {
  if (row && row.at > t - retentionMs) {
    if (row.fingerprint !== fingerprint) return { state: "other-request" };
    if (row.status !== null && row.body !== null) return { state: "done", reply: { status: row.status, body: row.body } };
    if (row.at > t - ABANDONED_MS) return { state: "running" };
  }
  return { state: "new" };
}

/** Which request a key was made for: the same key on another request is refused. */
export function fingerprint(path: string, fields: Fields): string {
  return createHash("sha256").update(JSON.stringify([path, fields])).digest("base64url");
}

/**
 * A refusal that may not hold a moment later (too many requests, a busy
 * service) or a fault of ours is not kept: a retry with the key must be
 * able to get through.
 */
export const keepable = (status: number) => status < 500 && status !== 429 && status !== 408;

/**
 * Answers repeatable sends once per key. A repeat that arrives while the
 * first is being answered in this process waits for that answer; one held
 * by another process, or by one that stopped less than ABANDONED_MS ago, is
 * told it is still running.
 */
export class Repeats {
  private readonly running = new Map<string, Promise<KeptReply | undefined>>();

  constructor(
    private readonly log: IdempotencyLog,
    private readonly now: () => number,
  ) {}

  async answer(
    scope: string,
    key: string,
    print: string,
    produce: () => Promise<KeptReply>,
  ): Promise<KeptReply | "running" | "other-request"> {
    const id = `${scope}\n${key}`;
    const claim = await this.log.claim(scope, key, print, this.now());
    if (claim.state === "done") return claim.reply;
    if (claim.state === "other-request") return claim.state;
    if (claim.state === "running") {
      const first = this.running.get(id);
      return (first && (await first)) ?? "running";
    }
    const work = (async () => {
      try {
        const reply = await produce();
        if (keepable(reply.status)) await this.log.finish(scope, key, reply);
        else await this.log.release(scope, key);
        return reply;
      } catch (err) {
        await this.log.release(scope, key);
        throw err;
      }
    })();
    this.running.set(
      id,
      work.catch(() => undefined),
    );
    try {
      return await work;
    } finally {
      this.running.delete(id);
    }
  }
}
