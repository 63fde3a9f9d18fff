import { createHash } from "node:crypto";
import { IDEMPOTENCY } from "protocol";
import { isPassword } from "../http/fields.js";
import { holderGone } from "./holder.js";
import type { Rate, RateLog } from "./ratelimit.js";
import type { Fields } from "./records.js";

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

/**
 * Which request a key was made for: the same key on another request is
 * refused. A password is left out: the fingerprint sits in the database
 * beside the user name and the phone, and over them a guessed password
 * could be tried at the speed of SHA-256 instead of scrypt's. The app makes
 * a new key when any value of the form changes, the password included, so
 * nothing it sends is mistaken for a repeat.
 */
export function fingerprint(path: string, fields: Fields): string {
  const kept = fields.filter(([name]) => !isPassword(name));
  return createHash("sha256").update(JSON.stringify([path, kept])).digest("base64url");
}

/**
 * Which replies are kept under their key. A success always (its write keeps
 * it). A refusal only where a repeat could be answered otherwise, a name
 * taken or a ceiling reached (409), so that the first answer stays the
 * answer: one that a repeat can only give again (a wrong field, an ended
 * session, an unknown appointment) costs the file nothing, and is answered
 * afresh. A refusal that may not hold a moment later (too many requests, a
 * busy service) or a fault of ours is not kept either: a retry with the key
 * must be able to get through.
 */
export const keepable = (status: number) => status < 300 || status === 409;

/**
 * Kept refusals, bounded per caller (a signed-in session) and per client
 * address within a day: past either, a refusal is answered and not kept, so
 * that no client can fill the file with them (see docs/limits.md).
 */
export interface KeptRefusals {
  perAddress: Rate;
  perCaller: Rate;
}

export const DEFAULT_KEPT_REFUSALS: KeptRefusals = {
  perAddress: { limit: 100, windowMs: RETENTION_MS },
  perCaller: { limit: 20, windowMs: RETENTION_MS },
};

/**
 * Answers repeatable sends once per key. A repeat that arrives while the
 * first is being answered in this process waits for that answer; one held
 * by another process, or by one that stopped less than ABANDONED_MS ago, is
 * told it is still running.
 */
export class Repeats {
  private readonly running = new Map<string, Promise<KeptReply | undefined>>();

  private readonly refusals: KeptRefusals;

  constructor(
    private readonly log: IdempotencyLog,
    private readonly rates: RateLog,
    private readonly now: () => number,
    refusals: Partial<KeptRefusals> = {},
    /** tests only: runs once the handler has answered (ServerOptions.afterKeyedAnswer) */
    private readonly afterAnswer?: () => void,
  ) {
    this.refusals = { ...DEFAULT_KEPT_REFUSALS, ...refusals };
  }

  /** Whether a refusal to this caller and address may still be kept today; counted against both when it may. */
  private async mayKeepRefusal(address: string, scope: string): Promise<boolean> {
    const t = this.now();
    try {
      // A caller of no session is anyone: the address alone bounds it.
      if (scope !== NO_CALLER && (await this.rates.take("kept-refusals-caller", scope, this.refusals.perCaller, t)) > 0) return false;
      return (await this.rates.take("kept-refusals", address, this.refusals.perAddress, t)) === 0;
    } catch {
      // Keeping it only spares a repeat its work (a full disk, say): the refusal is answered all the same.
      return false;
    }
  }

  /** `produce` hands the key it is given to the write it makes, which keeps the reply; `address` is the client's. */
  async answer(
    scope: string,
    key: string,
    print: string,
    produce: (held: HeldKey) => Promise<KeptReply>,
    address: string,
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
        const keep = keepable(reply.status) && (reply.status < 300 || (await this.mayKeepRefusal(address, scope)));
        if (keep) await this.log.finish(held, reply);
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
