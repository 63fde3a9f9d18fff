// The protocol between the app and the provider service, written once: every
// endpoint's path, method, form fields in the order they are sent, the
// service's length limit per field, and the shape of the reply. The app, the
// service and the tests all take it from here.

import {
  ACK,
  BARE,
  LIMIT,
  entries,
  entriesWithExtras,
  field,
  get,
  optional,
  post,
  session,
  type Endpoint,
  type Values,
} from "./endpoint.js";
import { ORDER_ENDPOINTS, ORDER_ENDPOINT_LIST, ORDER_KINDS, ORDERED_MEMBERS } from "./orderkinds.js";

export {
  BOOKING_KIND,
  KIND_OF_ENDPOINT,
  ORDERED_MEMBERS,
  ORDER_ENDPOINTS,
  ORDER_KINDS,
  ORDER_KIND_TITLES,
  ORDER_REGISTRY,
  isOrderKind,
  listedFields,
  orderKind,
  type OrderEndpoint,
  type OrderKind,
  type OrderKindSpec,
  type OrderScreen,
  type OrderedMember,
  type StoredField,
} from "./orderkinds.js";

export {
  LIMIT,
  DEVICE_HEADER,
  SESSION_HEADER,
  SESSION_SCHEME,
  isBlank,
  sessionHeaderValue,
  type Endpoint,
  type EntryOf,
  type Extra,
  type FieldName,
  type FieldSpec,
  type Member,
  type Method,
  type ReadEntryOf,
  type ReplySpec,
  type Values,
} from "./endpoint.js";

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

  // orders: one endpoint per kind, as the registry of order kinds writes them
  ...ORDER_ENDPOINT_LIST,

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
  // empty where the kind has none (ORDERED_MEMBERS: "doctorname",
  // "hospital", "speciality", "labname", "things" the ticked list as sent,
  // "note" the illness, "from" and "to" the emergency period).
  myOrders: optional(post(
    "/tabira/display_my_orders.php",
    [session],
    entries("id", "kind", "status", "date", "sent", "visit", "answer", ...ORDERED_MEMBERS),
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
  // The provider's text messages to the signed-in patient: "messages" sent
  // as "1" switches them on, "0" off, "" only asks; the one entry's
  // "messages" says how they are now ("1" on, "0" off).
  textMessages: optional(post("/tabira/text_messages.php", [session, field("messages", LIMIT.status)], entries("messages"))),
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
  // An order names its caller by its session field, where its form has one.
  ...ORDER_KINDS.map((k) => ENDPOINTS[ORDER_ENDPOINTS[k]] as Endpoint).map((e) => [e, e.fields.some((f) => f.name === "id") ? "id" : null] as const),
  // "id" here is the appointment's, not a session
  [ENDPOINTS.cancelAppointment, null],
  [ENDPOINTS.cancelOrder, "id"],
];

export type EndpointName = keyof typeof ENDPOINTS;
export const ENDPOINT_LIST: readonly Endpoint[] = Object.values(ENDPOINTS);

/** The form fields in the order the endpoint takes them, from values given by name. */
export function orderedFields<E extends Endpoint, V = string>(endpoint: E, values: Values<E, V>): Array<readonly [string, V]> {
  const byName = values as Record<string, V>;
  return endpoint.fields.map((f) => [f.name, byName[f.name] as V] as const);
}

/** The endpoint served at a path, if any. */
export function endpointAt(path: string): Endpoint | undefined {
  return ENDPOINT_LIST.find((e) => e.path === path);
}
