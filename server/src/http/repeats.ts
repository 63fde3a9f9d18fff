import { createHash } from "node:crypto";
import { isPassword } from "./fields.js";
import type { Rate, RateLog } from "../store/ratelimit.js";
import type { Fields } from "../store/records.js";
import { KeyTakenOver, NO_CALLER, RETENTION_MS, type HeldKey, type IdempotencyLog, type KeptReply } from "../store/idempotency.js";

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
