import { IDEMPOTENCY } from "protocol";
import { holderGone } from "./holder.js";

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
 * is store/sqlite/idempotency.ts. A request's own write keeps its reply (a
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

/** The scope of a key whose request names no caller. */
export const NO_CALLER = "-";

/** A key taken but never answered is free again after this, even when its holder cannot be looked at. */
export const ABANDONED_MS = 2 * 60 * 1000;
export const RETENTION_MS = IDEMPOTENCY.retentionMs;

/** A key's row as the claim finds it. */
export interface KeyRow {
  fingerprint: string;
  status: number | null;
  body: string | null;
  at: number;
  /** the process answering it while unanswered (holder.ts); null in rows from before it was written */
  holder: string | null;
}

/**
 * What the key's row, as found inside the claim's transaction, says of a
 * new request with this fingerprint; "new" when the request takes the key.
 * An unanswered key is free at once when its holder has stopped, and after
 * `abandonedMs` in any case.
 */
export function claimOf(
  row: KeyRow | undefined,
  fingerprint: string,
  t: number,
  retentionMs: number,
  abandonedMs: number,
  gone: (holder: string | null) => boolean = holderGone,
): Claim {
  if (row && row.at > t - retentionMs) {
    if (row.fingerprint !== fingerprint) return { state: "other-request" };
    if (row.status !== null && row.body !== null) return { state: "done", reply: { status: row.status, body: row.body } };
    if (row.at > t - abandonedMs && !gone(row.holder)) return { state: "running" };
  }
  return { state: "new" };
}
