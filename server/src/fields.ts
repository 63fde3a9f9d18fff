import { refusal, type Refusal } from "./replies.js";
import type { Fields } from "./store.js";

/**
 * One expected form field. `nonEmpty` is set only where the app can never
 * send an empty text (it validates the field, or the value is a time stamp
 * or a list it refuses to send empty). Blanks always count as content,
 * because the app's own required-field rule lets them through.
 */
export interface FieldRule {
  name: string;
  max: number;
  nonEmpty?: boolean;
}

export type FieldCheck = { ok: true; fields: Fields; get(name: string): string } | { ok: false; refusal: Refusal };

export const LIMIT = {
  id: 64,
  username: 64,
  password: 128,
  phone: 40,
  name: 200,
  stamp: 40,
  text: 2000,
} as const;

export function readFields(body: unknown, rules: FieldRule[]): FieldCheck {
  const form = (body && typeof body === "object" ? body : {}) as Record<string, unknown>;
  const fields: Fields = [];
  for (const rule of rules) {
    const value = Object.hasOwn(form, rule.name) ? form[rule.name] : undefined;
    if (value === undefined) return { ok: false, refusal: refusal(`الطلب ناقص: الحقل "${rule.name}" غير موجود`) };
    // A name sent twice arrives as a list; which copy counts would be a guess.
    if (typeof value !== "string") return { ok: false, refusal: refusal(`الحقل "${rule.name}" مكرر أو غير صالح`) };
    if (value.length > rule.max) return { ok: false, refusal: refusal(`قيمة الحقل "${rule.name}" أطول من المسموح`) };
    if (rule.nonEmpty && value.length === 0) {
      return { ok: false, refusal: refusal(`الحقل "${rule.name}" فارغ`) };
    }
    fields.push([rule.name, value]);
  }
  const map = new Map(fields);
  return { ok: true, fields, get: (name) => map.get(name) ?? "" };
}
