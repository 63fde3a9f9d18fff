import type { Endpoint, EntryOf, ReadEntryOf } from "protocol";
import type { Reply } from "./call";
import { ServiceFailure } from "./failure";

export type Json = Record<string, unknown>;

/** What the service said of a send: accepted (with what it answered), or refused with its message if it gave one. */
export type Verdict<T = undefined> = { ok: true; value: T } | { ok: false; message?: string };

/** What a reply of the endpoint is read into, by the shape the protocol gives it. */
export type Judged<E extends Endpoint> = E["reply"]["kind"] extends "entries"
  ? ReadEntryOf<E>[]
  : E["reply"]["kind"] extends "login-list"
    ? Partial<EntryOf<E>>[]
    : E["reply"]["kind"] extends "sign-in"
      ? Verdict<EntryOf<E>[]>
      : Verdict;

function isObject(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function valueOf(reply: Reply, path: string): unknown {
  if (reply.empty) throw new ServiceFailure("empty-body", path);
  return reply.value;
}

// Members read are texts: a number where a text belongs fails the whole
// reply. One that may be missing (`required` says which must be there) is
// left out when it is.
function readTexts(entry: unknown, members: readonly string[], path: string, required: (m: string) => boolean): Record<string, string> {
  if (!isObject(entry)) throw new ServiceFailure("wrong-shape", path);
  const out: Record<string, string> = {};
  for (const m of members) {
    const v = entry[m];
    if (v === undefined && !required(m)) continue;
    if (typeof v !== "string") throw new ServiceFailure("wrong-shape", path);
    out[m] = v;
  }
  return out;
}

const ALL = () => true;
const NONE = () => false;

/**
 * Entry array: an array of objects whose members are all texts; `extras`
 * (ours) may be missing, as from a provider that does not add them.
 */
export function judgeEntries(reply: Reply, path: string, members: readonly string[], extras: readonly string[] = []): Record<string, string>[] {
  const value = valueOf(reply, path);
  if (!Array.isArray(value)) throw new ServiceFailure("wrong-shape", path);
  const required = extras.length === 0 ? ALL : (m: string) => !extras.includes(m);
  return value.map((e) => readTexts(e, members, path, required));
}

/** Login-list object: "login" is an array of objects; a missing member stays unset. */
export function judgeLoginList(reply: Reply, path: string, members: readonly string[]): Partial<Record<string, string>>[] {
  const value = valueOf(reply, path);
  if (!isObject(value) || !Array.isArray(value.login)) throw new ServiceFailure("wrong-shape", path);
  return value.login.map((e) => readTexts(e, members, path, NONE));
}

const messageOf = (value: Json): string | undefined =>
  typeof value.message === "string" && value.message.trim() ? value.message : undefined;

/**
 * Sign-in: "success" must be the text "1" and "login" must hold at least one
 * record whose members are all texts. Another text, or no "success", is the
 * service saying no; a "success" that is not a text is a failure.
 */
export function judgeSignIn(reply: Reply, path: string, members: readonly string[]): Verdict<Record<string, string>[]> {
  const value = valueOf(reply, path);
  if (!isObject(value)) throw new ServiceFailure("wrong-shape", path);
  const s = value.success;
  if (s !== undefined && typeof s !== "string") throw new ServiceFailure("wrong-shape", path);
  if (s !== "1") return { ok: false, message: messageOf(value) };
  if (!Array.isArray(value.login) || value.login.length === 0) throw new ServiceFailure("wrong-shape", path);
  return { ok: true, value: value.login.map((e) => readTexts(e, members, path, ALL)) };
}

/**
 * A send: any JSON acknowledges, except an object whose "success" is a text
 * other than "1", which is a refusal. An acknowledgement may be an empty
 * body: a provider may answer an order, a booking, a registration or a
 * cancellation with nothing, and it has stored it; sending it again would
 * store it again where the provider knows no idempotency key. (A reply cut
 * on the way is not empty: the transfer fails.) A profile edit's reply
 * (`needsValue`) must be JSON.
 */
export function judgeSend(reply: Reply, path: string, needsValue = false): Verdict {
  if (reply.empty && !needsValue) return { ok: true, value: undefined };
  const value = valueOf(reply, path);
  if (isObject(value) && typeof value.success === "string" && value.success !== "1") {
    return { ok: false, message: messageOf(value) };
  }
  return { ok: true, value: undefined };
}

/** Reads a reply by the shape its endpoint has. */
export function judge<E extends Endpoint>(endpoint: E, reply: Reply): Judged<E> {
  const spec = endpoint.reply;
  const path = endpoint.path;
  switch (spec.kind) {
    case "entries":
      return judgeEntries(reply, path, spec.members, spec.extras) as Judged<E>;
    case "login-list":
      return judgeLoginList(reply, path, spec.members) as Judged<E>;
    case "sign-in":
      return judgeSignIn(reply, path, spec.members) as Judged<E>;
    case "ack":
      return judgeSend(reply, path) as Judged<E>;
    case "bare":
      return judgeSend(reply, path, true) as Judged<E>;
  }
}
