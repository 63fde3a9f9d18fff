import { createHash } from "node:crypto";
import { IDEMPOTENCY } from "protocol";
import type { Fields } from "./store/records.js";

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

/** A key as the request answering it holds it: taken at `claimedAt`. */
export interface HeldKey {
  readonly scope: string;
  readonly key: string;
  readonly claimedAt: number;
}

/**
 * What a write made under a key keeps with it, in its own transaction: the
 * reply its success sends. After a crash either both are there or neither,
 * so a repeat never writes the same thing twice. Every store write that a
 * keyed send makes takes one (store.ts).
 */
export interface Receipt extends HeldKey {
  readonly reply: KeptReply;
}

/** The key is no longer this request's (it outlived ABANDONED_MS and a repeat took it): its write is undone. */
export class KeyTakenOver extends Error {
  override name = "KeyTakenOver";
}

/**
 * Where the keys of repeatable sends are kept, with the first reply to
 * each: in the database, so a restart does not forget them. The SQLite one
 * is in sqliteidempotency.ts. A request's own write keeps its reply (a
 * `Receipt`); `finish` keeps the reply of one that wrote nothing.
 */
export interface IdempotencyLog {
  /** In one transaction: takes the key for this request, or tells what holds it. */
  claim(scope: string, key: string, fingerprint: string, t: number): Promise<Claim>;
  /** Keeps the reply while the key is still held and unanswered; otherwise changes nothing. */
  finish(held: HeldKey, reply: KeptReply): Promise<void>;
  /** Lets the key go unanswered, so a repeat runs afresh; only while it is still held. */
  release(held: HeldKey): Promise<void>;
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
  abandonedMs: number,
): Claim {
  if (row && row.at > t - retentionMs) {
    if (row.fingerprint !== fingerprint) return { state: "other-request" };
    if (row.status !== null && row.body !== null) return { state: "done", reply: { status: row.status, body: row.body } };
    if (row.at > t - abandonedMs) return { state: "running" };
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
    /** tests only: runs once the handler has answered (ServerOptions.afterKeyedAnswer) */
    private readonly afterAnswer?: () => void,
  ) {}

  /** `produce` hands the key it is given to the write it makes, which keeps the reply. */
  async answer(
    scope: string,
    key: string,
    print: string,
    produce: (held: HeldKey) => Promise<KeptReply>,
  ): Promise<KeptReply | "running" | "other-request"> {
    const id = `${scope}\n${key}`;
    const claimedAt = this.now();
    const claim = await this.log.claim(scope, key, print, claimedAt);
    if (claim.state === "done") return claim.reply;
    if (claim.state === "other-request") return claim.state;
    if (claim.state === "running") {
      const first = this.running.get(id);
      return (first && (await first)) ?? "running";
    }
    const held: HeldKey = { scope, key, claimedAt };
    const work = (async () => {
      try {
        const reply = await produce(held);
        this.afterAnswer?.();
        // A reply the write kept already is left as it is.
        if (keepable(reply.status)) await this.log.finish(held, reply);
        else await this.log.release(held);
        return reply;
      } catch (err) {
        await this.log.release(held);
        throw err;
      }
    })();
    this.running.set(
      id,
      work.catch(() => undefined),
    );
    try {
      return await work;
    } catch (err) {
      // Its answer is the other request's now.
      if (err instanceof KeyTakenOver) return "running";
      throw err;
    } finally {
      this.running.delete(id);
    }
  }
}
