// The protocol between the app and the provider service, written once: every
// endpoint's path, method, form fields in the order they are sent, the
// service's length limit per field, and the shape of the reply. The app, the
// service and the tests all take it from here.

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

const field = <const N extends string>(name: N, max: number, nonEmpty = false) =>
  (nonEmpty ? { name, max, nonEmpty: true } : { name, max }) as { readonly name: N; readonly max: number; readonly nonEmpty?: boolean };

const get = <const P extends string, const R extends ReplySpec>(path: P, reply: R) =>
  ({ path, method: "GET", fields: [], reply }) as const;

const post = <const P extends string, const F extends readonly FieldSpec[], const R extends ReplySpec>(
  path: P,
  fields: F,
  reply: R,
) => ({ path, method: "POST", fields, reply }) as const;

// An order: the session travels in the header, the form is unchanged.
const order = <const P extends string, const F extends readonly FieldSpec[]>(path: P, fields: F) =>
  ({ path, method: "POST", fields, reply: { kind: "ack" }, sessionHeader: true }) as const;

// Ours, beyond the base service.
const optional = <const E extends Endpoint>(endpoint: E) => ({ ...endpoint, optional: true }) as E & { readonly optional: true };

const entries = <const M extends readonly string[]>(...members: M) => ({ kind: "entries", members }) as const;
// The members first, then ours that may be missing (all of them are in `members`, in the order written).
const entriesWithExtras = <const M extends readonly string[], const X extends readonly string[]>(members: M, extras: X) =>
  ({ kind: "entries", members: [...members, ...extras] as [...M, ...X], extras }) as const;
const ACK = { kind: "ack" } as const;
const BARE = { kind: "bare" } as const;

const session = field("id", LIMIT.id);
// Generic, so the endpoints keep their field names as literal types.
const stamp = <const N extends string>(name: N) => field(name, LIMIT.stamp, true);

/** Where every endpoint lives; the service answers anything else under it as an unknown endpoint. */
export const API_PREFIX = "/tabira";

export const ENDPOINTS = {
  // accounts
  login: post(
    "/tabira/login.php",
    [field("username", LIMIT.username), field("password", LIMIT.password)],
    { kind: "sign-in", members: ["id", "username", "phone"] } as const,
  ),
  register: post(
    "/tabira/register.php",
    [field("username", LIMIT.username), field("password", LIMIT.password), field("phone", LIMIT.phone)],
    ACK,
  ),

  // profile
  profile: post("/tabira/profile/display_profile.php", [session], {
    kind: "login-list",
    members: ["username", "phone", "password"],
  } as const),
  editUsername: post("/tabira/profile/edit_user_profile.php", [session, field("username", LIMIT.username)], BARE),
  editPhone: post("/tabira/profile/edit_phone_profile.php", [session, field("phone", LIMIT.phone, true)], BARE),
  editPassword: post("/tabira/profile/edit_password_profile.php", [session, field("password", LIMIT.password)], BARE),
  deleteProfile: post("/tabira/profile/delete_profile.php", [session], ACK),
  // Ours: ends the session at the service. A provider without it answers
  // 404, and the app then signs out on the phone alone, as it always did.
  signOut: optional(post("/tabira/sign_out.php", [session], ACK)),

  // catalog
  aboutUs: get("/tabira/aboutus.php", entries("about")),
  cities: get("/tabira/display_city.php", entries("id", "name")),
  specialities: get("/tabira/display_speciality.php", entries("id", "name")),
  doctors: post(
    "/tabira/display_doctor.php",
    [field("city_id", LIMIT.catalogId), field("speciality_id", LIMIT.catalogId)],
    entries("id", "name", "time", "location", "hospital", "days", "price"),
  ),
  nursingKinds: get("/tabira/display_nurse.php", entries("id", "name")),
  labs: get("/tabira/display_lab.php", entries("id", "name")),
  labTests: post("/tabira/display_lab_things.php", [field("lab_id", LIMIT.catalogId)], entries("id", "name")),

  // orders
  doctorOrder: order(
    "/tabira/doctor_order.php",
    [
      field("doctorname", LIMIT.name),
      field("hospital", LIMIT.name),
      field("username", LIMIT.name, true),
      field("phone", LIMIT.phone, true),
      field("price", LIMIT.short),
      field("time", LIMIT.short),
      field("location", LIMIT.name),
      session,
      stamp("date"),
    ],
  ),
  nurseOrder: order(
    "/tabira/nurse_order.php",
    [field("name", LIMIT.name), field("phone", LIMIT.phone), field("nursethings", LIMIT.text, true), stamp("time")],
  ),
  natureCureOrder: order(
    "/tabira/naturecure_order.php",
    [
      field("name", LIMIT.name, true),
      field("phone", LIMIT.phone, true),
      field("location", LIMIT.text, true),
      field("note", LIMIT.text, true),
      stamp("time"),
    ],
  ),
  labOrder: order(
    "/tabira/lab_order.php",
    [
      field("name", LIMIT.name),
      field("phone", LIMIT.phone),
      field("labname", LIMIT.name),
      field("labthings", LIMIT.text, true),
      stamp("time"),
    ],
  ),
  emergencyDoctor: order(
    "/tabira/emergencydoctor.php",
    [
      field("hospital", LIMIT.name, true),
      field("speciality", LIMIT.name, true),
      field("phone", LIMIT.phone, true),
      field("day", LIMIT.short),
      stamp("from"),
      stamp("to"),
      stamp("date"),
    ],
  ),
  emergencyNurse: order(
    "/tabira/emergencynurse.php",
    [
      field("hospital", LIMIT.name, true),
      field("phone", LIMIT.phone, true),
      field("day", LIMIT.short),
      stamp("from"),
      stamp("to"),
      stamp("date"),
    ],
  ),

  // appointments; "status" is one of BOOKING_STATES; "sent", "visit" and
  // "answer" as in myOrders: ours, missing from a base provider's entries
  appointments: post(
    "/tabira/display_doctor_order.php",
    [session],
    entriesWithExtras(["id", "date", "hospital", "doctorname", "location"], ["status", "sent", "visit", "answer"]),
  ),
  cancelAppointment: post("/tabira/cancel_doctor_order.php", [session, field("status", LIMIT.status)], ACK),

  // Every order of the signed-in patient, newest first: "kind" one of
  // ORDER_KINDS, "status" one of ORDER_STATES, "date" the order's stamp as
  // sent, "sent" when the service received it and "visit" the time the
  // provider set (both LOCAL_TIME, "visit" empty until set), "answer" the
  // provider's note or reason (may be empty); then what was ordered, each
  // empty where the kind has none: "doctorname", "hospital", "speciality",
  // "labname", "things" (the ticked list as sent), "note" (the illness),
  // "from" and "to" (the emergency period).
  myOrders: optional(post(
    "/tabira/display_my_orders.php",
    [session],
    entries(
      "id",
      "kind",
      "status",
      "date",
      "sent",
      "visit",
      "answer",
      "doctorname",
      "hospital",
      "speciality",
      "labname",
      "things",
      "note",
      "from",
      "to",
    ),
  )),

  // Ours: the patient withdraws an order that is not a booking while the
  // provider has not answered it ("status" "new" in myOrders). "id" is the
  // session, "order" the order's "id" in myOrders. An order of another
  // account, or one the provider has answered, is refused (not with 404,
  // which says the endpoint is not offered); one already withdrawn is
  // acknowledged again. A blank "order" names no order of hers and is
  // refused, changing nothing: the app asks so to learn whether the
  // provider runs the endpoint.
  cancelOrder: optional(post("/tabira/cancel_order.php", [session, field("order", LIMIT.id)], ACK)),
} as const satisfies Record<string, Endpoint>;

/**
 * Where the provider stands on a booking, as the appointments list sends it
 * in "status": not yet looked at, confirmed, the visit took place, or the
 * provider declined it. A booking the patient cancelled is not listed.
 */
export const BOOKING_STATES = ["new", "confirmed", "completed", "declined"] as const;
export type BookingState = (typeof BOOKING_STATES)[number];

/** An order's state in the patient's own list: a booking withdrawn before the visit is "cancelled". */
export const ORDER_STATES = [...BOOKING_STATES, "cancelled"] as const;
export type OrderState = (typeof ORDER_STATES)[number];

/** What an order is, as the service stores it and the patient's list names it. */
export const ORDER_KINDS = ["doctor", "nurse", "naturecure", "lab", "emergencydoctor", "emergencynurse"] as const;
export type OrderKind = (typeof ORDER_KINDS)[number];

/** Each kind of order in Arabic, as the patient's list and the console title it. */
export const ORDER_KIND_TITLES: Record<OrderKind, string> = {
  doctor: "حجز طبيب",
  nurse: "تمريض منزلي",
  naturecure: "علاج طبيعي",
  lab: "فحوصات معمل",
  emergencydoctor: "طبيب طوارئ",
  emergencynurse: "ممرض طوارئ",
};

/** The endpoint each kind of order is sent to. */
export const ORDER_ENDPOINTS = {
  doctor: "doctorOrder",
  nurse: "nurseOrder",
  naturecure: "natureCureOrder",
  lab: "labOrder",
  emergencydoctor: "emergencyDoctor",
  emergencynurse: "emergencyNurse",
} as const satisfies Record<OrderKind, keyof typeof ENDPOINTS>;
export type OrderEndpoint = (typeof ORDER_ENDPOINTS)[OrderKind];

/** The kind of order an endpoint takes. */
export const KIND_OF_ENDPOINT = Object.fromEntries(ORDER_KINDS.map((k) => [ORDER_ENDPOINTS[k], k])) as {
  [K in OrderKind as (typeof ORDER_ENDPOINTS)[K]]: K;
};

/**
 * A moment the service sends ("sent", "visit"): the provider's local date and
 * time with its offset from UTC, "2026-12-22T10:30+02:00", so the app shows
 * the provider's wall clock whatever the phone's zone and still knows the instant.
 */
export const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})([+-])(\d{2}):(\d{2})$/;

/**
 * A send the app may repeat without it taking effect twice. Every send
 * carries the header with a key made on the phone (128 random bits as
 * base64url), the same key on every retry of one press. The service keeps
 * the first reply under the key, per caller, for at least `retentionMs`, and
 * answers a repeat with that reply without writing again; a repeat that
 * arrives while the first is still being answered waits for it. The caller
 * is the session named by the form field `caller` where the endpoint has
 * one, or by `SESSION_HEADER` on an order, otherwise anyone who sends the
 * same request. The same key with another request is refused (422).
 * Requests without the header are answered as always.
 */
export const IDEMPOTENCY = {
  header: "Idempotency-Key",
  retentionMs: 24 * 60 * 60 * 1000,
  /** what a key may look like */
  pattern: /^[A-Za-z0-9_-]{16,64}$/,
} as const;

/** The sends that take a key, each with the form field naming its caller, if any. */
export const IDEMPOTENT_SENDS: ReadonlyArray<readonly [Endpoint, caller: string | null]> = [
  [ENDPOINTS.register, null],
  [ENDPOINTS.editUsername, "id"],
  [ENDPOINTS.editPhone, "id"],
  [ENDPOINTS.editPassword, "id"],
  [ENDPOINTS.deleteProfile, "id"],
  [ENDPOINTS.signOut, "id"],
  [ENDPOINTS.doctorOrder, "id"],
  [ENDPOINTS.nurseOrder, null],
  [ENDPOINTS.natureCureOrder, null],
  [ENDPOINTS.labOrder, null],
  [ENDPOINTS.emergencyDoctor, null],
  [ENDPOINTS.emergencyNurse, null],
  // "id" here is the appointment's, not a session
  [ENDPOINTS.cancelAppointment, null],
  [ENDPOINTS.cancelOrder, "id"],
];

export type EndpointName = keyof typeof ENDPOINTS;
export const ENDPOINT_LIST: readonly Endpoint[] = Object.values(ENDPOINTS);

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

/** The form fields in the order the endpoint takes them, from values given by name. */
export function orderedFields<E extends Endpoint, V = string>(endpoint: E, values: Values<E, V>): Array<readonly [string, V]> {
  const byName = values as Record<string, V>;
  return endpoint.fields.map((f) => [f.name, byName[f.name] as V] as const);
}

/** The endpoint served at a path, if any. */
export function endpointAt(path: string): Endpoint | undefined {
  return ENDPOINT_LIST.find((e) => e.path === path);
}
