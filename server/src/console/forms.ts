import { LIMIT } from "protocol";
import { allowed } from "../auth/names.js";
import { PROBLEMS } from "./labels.js";

// Reading the console's own forms. Unlike the app's endpoints they are typed
// by staff, so texts are trimmed and checked here, with a message to show
// above the form when something is wrong.

export type Body = Record<string, unknown>;

export const bodyOf = (body: unknown): Body => (body && typeof body === "object" ? (body as Body) : {});

/** A field sent once, as text; anything else reads as absent. */
export function field(body: Body, name: string): string | undefined {
  const v = Object.hasOwn(body, name) ? body[name] : undefined;
  return typeof v === "string" ? v : undefined;
}

/** A field that may be sent several times (ticked boxes). */
export function fields(body: Body, name: string): string[] {
  const v = Object.hasOwn(body, name) ? body[name] : undefined;
  if (typeof v === "string") return [v];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

export type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };

// Control characters would break a line of the app's lists; a paragraph may
// keep its line breaks. Beyond them staff texts are held to the patients'
// rules (names.ts): a name is a line (no format characters: the
// bidirectional marks, overrides and isolates, zero-width ones), a
// paragraph or a note free text (no embeddings, overrides or isolates), so
// nothing staff write shows in the patient's app in another order than it
// reads here.
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_NEWLINE = /[^\P{Cc}\n]/u;

/** A catalog text: trimmed, not empty, within the length the app's orders carry it back in. */
export function catalogText(raw: string | undefined, opts: { paragraph?: boolean } = {}): Checked<string> {
  const text = (raw ?? "").replace(/\r\n?/g, "\n").trim().normalize("NFC");
  const max = opts.paragraph ? LIMIT.text : LIMIT.name;
  if (text === "") return { ok: false, problem: PROBLEMS.empty };
  if (text.length > max) return { ok: false, problem: PROBLEMS.tooLong(max) };
  const fits = opts.paragraph ? !CONTROL_BUT_NEWLINE.test(text) && allowed(text, "free") : allowed(text, "line");
  if (!fits) return { ok: false, problem: PROBLEMS.control };
  return { ok: true, value: text };
}

/** A whole number typed in a form, from 0 to max. */
export function wholeNumber(raw: string | undefined, label: string, max: number): Checked<number> {
  const text = (raw ?? "").trim();
  if (!/^[0-9]{1,9}$/.test(text) || Number(text) > max) return { ok: false, problem: PROBLEMS.number(label, max) };
  return { ok: true, value: Number(text) };
}

const ID = /^[1-9][0-9]{0,8}$/;

/** A row id from a path or a form; undefined when it cannot be one. */
export const rowId = (text: string | undefined) => (text !== undefined && ID.test(text) ? Number(text) : undefined);

/** A word to the patient with a change of state: trimmed, may be empty (then none), one line. */
export function patientNote(raw: string | undefined, max: number): Checked<string | undefined> {
  const text = (raw ?? "").trim().normalize("NFC");
  if (text === "") return { ok: true, value: undefined };
  if (text.length > max) return { ok: false, problem: PROBLEMS.tooLong(max) };
  if (CONTROL.test(text) || !allowed(text, "free")) return { ok: false, problem: PROBLEMS.control };
  return { ok: true, value: text };
}

/** A staff member's name as the console's sign-in form will send it: trimmed, without control or other invisible characters. */
export function staffName(raw: string): string | undefined {
  const name = raw.trim().normalize("NFC");
  if (!name || name.length > LIMIT.username || /\p{C}/u.test(name)) return undefined;
  return name;
}
