import { LIMIT, isBlank, type FieldSpec } from "protocol";
import { allowed, type TextRule } from "../auth/names.js";
import { FIELD_MESSAGES } from "./replies.js";
import type { Fields } from "../store/records.js";

export type Form = { ok: true; values: Record<string, string>; fields: Fields } | { ok: false; message: string };

/** A field that carries a password: held to no character rule, and kept nowhere but as its scrypt hash. */
export const isPassword = (name: string) => name === "password";

/** Passwords may hold anything; the long texts are free text; the rest are single lines. */
export function ruleOf(spec: FieldSpec): TextRule {
  if (isPassword(spec.name)) return "any";
  return spec.max >= LIMIT.text ? "free" : "line";
}

/**
 * Reads the described fields of a form body, in their order. A field marked
 * `nonEmpty` (required in the app's forms) refuses an empty text and one of
 * only blanks alike, as the app's own required-field rule does; other texts
 * are taken as sent, blanks kept. Fields that are not described are ignored. Characters that cannot be
 * typed or that hide what a text says are refused (see names.ts), except
 * where `checkCharacters` is false: the sign-in, where a name made before
 * this rule must still be accepted.
 */
export function readForm(body: unknown, specs: readonly FieldSpec[], checkCharacters = true): Form {
  const form = (body && typeof body === "object" ? body : {}) as Record<string, unknown>;
  const values: Record<string, string> = {};
  const fields: Fields = [];
  for (const { name, max, nonEmpty } of specs) {
    const value = Object.hasOwn(form, name) ? form[name] : undefined;
    if (value === undefined) return { ok: false, message: FIELD_MESSAGES.missing(name) };
    // A name sent twice arrives as a list; which copy counts would be a guess.
    if (typeof value !== "string") return { ok: false, message: FIELD_MESSAGES.repeated(name) };
    if (value.length > max) return { ok: false, message: FIELD_MESSAGES.tooLong(name) };
    if (nonEmpty && isBlank(value)) return { ok: false, message: FIELD_MESSAGES.empty(name) };
    if (checkCharacters && !allowed(value, ruleOf({ name, max }))) {
      return { ok: false, message: FIELD_MESSAGES.badCharacters(name) };
    }
    values[name] = value;
    fields.push([name, value]);
  }
  return { ok: true, values, fields };
}
