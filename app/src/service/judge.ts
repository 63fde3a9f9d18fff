import type { Reply } from "./call";
import { ServiceFailure } from "./failure";

export type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function valueOf(reply: Reply, path: string): unknown {
  if (reply.empty) throw new ServiceFailure("empty-body", path);
  return reply.value;
}

// Success object: "success" must be the text "1". Another text or no member is
// a negative reply; a member that is not a text is a failure.
export function judgeSuccess(reply: Reply, path: string): { success: boolean; value: Json } {
  const value = valueOf(reply, path);
  if (!isObject(value)) throw new ServiceFailure("wrong-shape", path);
  const s = value.success;
  if (s === undefined) return { success: false, value };
  if (typeof s !== "string") throw new ServiceFailure("wrong-shape", path);
  return { success: s === "1", value };
}

function readTexts<K extends string>(entry: unknown, members: readonly K[], path: string, required: boolean) {
  if (!isObject(entry)) throw new ServiceFailure("wrong-shape", path);
  const out: Partial<Record<K, string>> = {};
  for (const m of members) {
    const v = entry[m];
    if (v === undefined && !required) continue;
    if (typeof v !== "string") throw new ServiceFailure("wrong-shape", path);
    out[m] = v;
  }
  return out;
}

// Login-list object: "login" is an array of objects; the members read are texts
// when present, and a missing member stays unset.
export function judgeLoginList<K extends string>(
  reply: Reply,
  path: string,
  members: readonly K[],
): Array<Partial<Record<K, string>>> {
  const value = valueOf(reply, path);
  if (!isObject(value) || !Array.isArray(value.login)) throw new ServiceFailure("wrong-shape", path);
  return value.login.map((e) => readTexts(e, members, path, false));
}

// Entry array: an array of objects whose read members are all texts.
export function judgeEntries<K extends string>(
  reply: Reply,
  path: string,
  members: readonly K[],
): Array<Record<K, string>> {
  const value = valueOf(reply, path);
  if (!Array.isArray(value)) throw new ServiceFailure("wrong-shape", path);
  return value.map((e) => readTexts(e, members, path, true) as Record<K, string>);
}

// Bare JSON: any value, but there must be one.
export function judgeBare(reply: Reply, path: string): unknown {
  return valueOf(reply, path);
}

export const REFUSED_DEFAULT = "لم يتم قبول الطلب";

// A send: an empty body or any JSON acknowledges, except an object whose
// "success" is a text other than "1", which is the service saying no.
export function judgeSend(reply: Reply): { ok: true } | { ok: false; message: string } {
  if (reply.empty || !isObject(reply.value)) return { ok: true };
  const { success, message } = reply.value;
  if (typeof success === "string" && success !== "1") {
    return { ok: false, message: typeof message === "string" && message.trim() ? message : REFUSED_DEFAULT };
  }
  return { ok: true };
}
