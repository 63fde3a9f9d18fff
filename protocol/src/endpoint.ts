// What an endpoint is made of, and the pieces every endpoint is written with.

export type Method = "GET" | "POST";

export interface FieldSpec {
  readonly name: string;
  /** the longest value the service takes, in UTF-16 code units */
  readonly max: number;
  /** required: the service refuses an empty or blank value (only where the app never sends one) */
  readonly nonEmpty?: boolean;
}

/**
 * A text of nothing but blanks (spaces, tabs, line breaks, the Unicode
 * spaces such as the no-break space) says nothing: a required field takes
 * it as empty, in the app and at the service alike.
 */
export function isBlank(text: string): boolean {
  return text.trim().length === 0;
}

/**
 * What comes back:
 * - "sign-in": an object whose "success" is the text "1" on success, with a
 *   "login" array of records holding the members, all texts (the service
 *   adds "device", a text beside "login": see DEVICE_HEADER);
 * - "login-list": an object whose "login" is an array of records; a member
 *   may be missing, but one that is there is a text;
 * - "entries": an array of objects whose members are all texts; those in
 *   `extras` are ours, which a provider that runs only the base service
 *   leaves out (our service always writes them);
 * - "ack": an empty body, or any JSON; an object whose "success" is a text
 *   other than "1" is a refusal with an Arabic "message". A provider may
 *   acknowledge with nothing at all, so an empty body is taken as accepted;
 * - "bare": any JSON, for the profile edits; an empty body is no answer.
 */
export type ReplySpec =
  | { readonly kind: "sign-in"; readonly members: readonly string[] }
  | { readonly kind: "login-list"; readonly members: readonly string[] }
  | { readonly kind: "entries"; readonly members: readonly string[]; readonly extras?: readonly string[] }
  | { readonly kind: "ack" }
  | { readonly kind: "bare" };

export interface Endpoint {
  readonly path: string;
  readonly method: Method;
  readonly fields: readonly FieldSpec[];
  readonly reply: ReplySpec;
  /**
   * A signed-in app also sends its session in `SESSION_HEADER`, beside the
   * form fields, and the service ties what is sent to the account: the orders.
   */
  readonly sessionHeader?: true;
  /**
   * An endpoint of ours beyond the base service: a provider may not run it,
   * and a 404 there says so (the app then hides what depends on it).
   */
  readonly optional?: true;
}

/**
 * The header of an order from a signed-in app: "Bearer " and the session id
 * the sign-in gave. An order without it is stored with no account.
 */
export const SESSION_HEADER = "Authorization";
export const SESSION_SCHEME = "Bearer";
export const sessionHeaderValue = (sessionId: string) => `${SESSION_SCHEME} ${sessionId}`;

/**
 * The header in which the app sends, with a sign-in, the "device" text an
 * earlier successful sign-in answered with: a device that signed in to a
 * name before is not held by that name's lockout, so a stranger cannot keep
 * its owner out.
 */
export const DEVICE_HEADER = "tabira-device";

/** The service's length limits, shared by fields of the same nature. */
export const LIMIT = {
  /** a session id or an appointment id */
  id: 64,
  username: 64,
  password: 128,
  phone: 40,
  /** names of people, doctors, hospitals, laboratories; a doctor's location */
  name: 200,
  /** the order time stamp and a period date */
  stamp: 40,
  /** a catalog id sent back: city, speciality, laboratory */
  catalogId: 16,
  /** short texts sent back as the service gave them: fee, waiting time, weekday */
  short: 32,
  /** addresses, notes, the ticked lists */
  text: 2000,
  status: 8,
} as const;

export const field = <const N extends string>(name: N, max: number, nonEmpty = false) =>
  (nonEmpty ? { name, max, nonEmpty: true } : { name, max }) as { readonly name: N; readonly max: number; readonly nonEmpty?: boolean };

export const get = <const P extends string, const R extends ReplySpec>(path: P, reply: R) =>
  ({ path, method: "GET", fields: [], reply }) as const;

export const post = <const P extends string, const F extends readonly FieldSpec[], const R extends ReplySpec>(
  path: P,
  fields: F,
  reply: R,
) => ({ path, method: "POST", fields, reply }) as const;

// An order: the session travels in the header, the form is unchanged.
export const order = <const P extends string, const F extends readonly FieldSpec[]>(path: P, fields: F) =>
  ({ path, method: "POST", fields, reply: { kind: "ack" }, sessionHeader: true }) as const;

// Ours, beyond the base service.
export const optional = <const E extends Endpoint>(endpoint: E) => ({ ...endpoint, optional: true }) as E & { readonly optional: true };

export const entries = <const M extends readonly string[]>(...members: M) => ({ kind: "entries", members }) as const;
// The members first, then ours that may be missing (all of them are in `members`, in the order written).
export const entriesWithExtras = <const M extends readonly string[], const X extends readonly string[]>(members: M, extras: X) =>
  ({ kind: "entries", members: [...members, ...extras] as [...M, ...X], extras }) as const;
export const ACK = { kind: "ack" } as const;
export const BARE = { kind: "bare" } as const;

export const session = field("id", LIMIT.id);
// Generic, so the endpoints keep their field names as literal types.
export const stamp = <const N extends string>(name: N) => field(name, LIMIT.stamp, true);

/** The names of an endpoint's form fields. */
export type FieldName<E extends Endpoint> = E["fields"][number]["name"];

/** A value for every field of an endpoint, by name. */
export type Values<E extends Endpoint, V = string> = { readonly [K in FieldName<E>]: V };

/** The members a reply's records carry. */
export type Member<E extends Endpoint> = E["reply"] extends { readonly members: readonly (infer M extends string)[] }
  ? M
  : never;

/** One record of an entries reply, as our service writes it: every member. */
export type EntryOf<E extends Endpoint> = { [K in Member<E>]: string };

/** The members of ours that a reply's records may lack. */
export type Extra<E extends Endpoint> = E["reply"] extends { readonly extras: readonly (infer M extends string)[] } ? M : never;

/** One record as the app reads it from any provider: the members of ours may be missing. */
export type ReadEntryOf<E extends Endpoint> = { [K in Exclude<Member<E>, Extra<E>>]: string } & { [K in Extra<E>]?: string };

