// Every kind of order, written once: its endpoint, its titles, its fields'
// labels, what the patient's list shows of it and how the provider answers
// it. The app, the service, the desk, the orders command and the tests read
// this; a new kind is one more entry here (and its screen).

import { LIMIT, field, order, session, stamp, type Endpoint, type FieldName } from "./endpoint.js";

/** The members of the patient's list that say what was ordered; each kind fills those its form has. */
export const ORDERED_MEMBERS = ["doctorname", "hospital", "speciality", "labname", "things", "note", "from", "to"] as const;
export type OrderedMember = (typeof ORDERED_MEMBERS)[number];

/** A field of the order as it is stored: a booking is stored without the session id. */
export type StoredField<E extends Endpoint> = Exclude<FieldName<E>, "id">;

export interface OrderKindSpec<N extends string = string, E extends Endpoint = Endpoint, S extends string = string> {
  /** the endpoint's name among the endpoints */
  readonly name: N;
  readonly endpoint: E;
  /** in Arabic, as the patient's list, the desk and the text messages name it */
  readonly title: string;
  /** in English, for the orders command */
  readonly commandTitle: string;
  /** the patient's confirmation once the service has taken it */
  readonly receipt: string;
  /** the route name of the app's screen that sends it */
  readonly screen: S;
  /** each stored field's label on the desk */
  readonly labels: { readonly [F in StoredField<E>]: string };
  /**
   * The members of the patient's list its fields fill, in the order of the
   * lines the list shows: the first says what the order is. "things" is a
   * ticked list as sent ("[a, b]", shown without its brackets); "from" and
   * "to" make one line, the period.
   */
  readonly listed: { readonly [M in OrderedMember]?: StoredField<E> };
  /** the provider sets a day and time for a visit when confirming it */
  readonly visit: boolean;
  /** the patient may withdraw it */
  readonly cancellable: boolean;
}

// Generic, so each entry keeps its endpoint's name and fields as literal types.
const kind = <const N extends string, const E extends Endpoint, const S extends string>(spec: OrderKindSpec<N, E, S>) => spec;

const STAMP = "وقت الطلب في التطبيق";
const PHONE = "رقم الهاتف";
const PATIENT = "اسم المريض";
const HOSPITAL = "المستشفى";
const SENT = "تم الأرسال";
const REQUEST_SENT = "تم أرسال الطلب";

/** Each kind by the name it is stored under and the patient's list gives it. */
export const ORDER_REGISTRY = {
  doctor: kind({
    name: "doctorOrder",
    endpoint: order("/tabira/doctor_order.php", [
      field("doctorname", LIMIT.name),
      field("hospital", LIMIT.name),
      field("username", LIMIT.name, true),
      field("phone", LIMIT.phone, true),
      field("price", LIMIT.short),
      field("time", LIMIT.short),
      field("location", LIMIT.name),
      session,
      stamp("date"),
    ]),
    title: "حجز طبيب",
    commandTitle: "doctor booking",
    receipt: "تم تأكيد الحجز",
    screen: "ConfirmDoctor",
    labels: {
      doctorname: "الطبيب",
      hospital: HOSPITAL,
      username: PATIENT,
      phone: PHONE,
      price: "الرسوم",
      time: "زمن الانتظار",
      location: "الموقع",
      date: STAMP,
    },
    listed: { doctorname: "doctorname", hospital: "hospital" },
    visit: true,
    cancellable: true,
  }),
  nurse: kind({
    name: "nurseOrder",
    endpoint: order("/tabira/nurse_order.php", [
      field("name", LIMIT.name),
      field("phone", LIMIT.phone),
      field("nursethings", LIMIT.text, true),
      stamp("time"),
    ]),
    title: "تمريض منزلي",
    commandTitle: "home nursing",
    receipt: SENT,
    screen: "Nurse",
    labels: { name: PATIENT, phone: PHONE, nursethings: "نوع التمريض", time: STAMP },
    listed: { things: "nursethings" },
    visit: true,
    cancellable: true,
  }),
  naturecure: kind({
    name: "natureCureOrder",
    endpoint: order("/tabira/naturecure_order.php", [
      field("name", LIMIT.name, true),
      field("phone", LIMIT.phone, true),
      field("location", LIMIT.text, true),
      field("note", LIMIT.text, true),
      stamp("time"),
    ]),
    title: "علاج طبيعي",
    commandTitle: "physiotherapy",
    receipt: REQUEST_SENT,
    screen: "NatureCure",
    labels: { name: PATIENT, phone: PHONE, location: "عنوان السكن", note: "نوع المرض", time: STAMP },
    listed: { note: "note" },
    visit: true,
    cancellable: true,
  }),
  lab: kind({
    name: "labOrder",
    endpoint: order("/tabira/lab_order.php", [
      field("name", LIMIT.name),
      field("phone", LIMIT.phone),
      field("labname", LIMIT.name),
      field("labthings", LIMIT.text, true),
      stamp("time"),
    ]),
    title: "فحوصات معمل",
    commandTitle: "laboratory tests",
    receipt: SENT,
    screen: "LabThings",
    labels: { name: PATIENT, phone: PHONE, labname: "المعمل", labthings: "الفحوصات", time: STAMP },
    listed: { things: "labthings", labname: "labname" },
    visit: true,
    cancellable: true,
  }),
  emergencydoctor: kind({
    name: "emergencyDoctor",
    endpoint: order("/tabira/emergencydoctor.php", [
      field("hospital", LIMIT.name, true),
      field("speciality", LIMIT.name, true),
      field("phone", LIMIT.phone, true),
      field("day", LIMIT.short),
      stamp("from"),
      stamp("to"),
      stamp("date"),
    ]),
    title: "طبيب طوارئ",
    commandTitle: "emergency doctor",
    receipt: REQUEST_SENT,
    screen: "EmergencyDoctor",
    labels: {
      hospital: HOSPITAL,
      speciality: "التخصص",
      phone: PHONE,
      day: "اليوم",
      from: "من تاريخ",
      to: "إلى تاريخ",
      date: STAMP,
    },
    listed: { speciality: "speciality", hospital: "hospital", from: "from", to: "to" },
    visit: false,
    cancellable: true,
  }),
  emergencynurse: kind({
    name: "emergencyNurse",
    endpoint: order("/tabira/emergencynurse.php", [
      field("hospital", LIMIT.name, true),
      field("phone", LIMIT.phone, true),
      field("day", LIMIT.short),
      stamp("from"),
      stamp("to"),
      stamp("date"),
    ]),
    title: "ممرض طوارئ",
    commandTitle: "emergency nurse",
    receipt: REQUEST_SENT,
    screen: "EmergencyNurse",
    labels: { hospital: HOSPITAL, phone: PHONE, day: "اليوم", from: "من تاريخ", to: "إلى تاريخ", date: STAMP },
    listed: { hospital: "hospital", from: "from", to: "to" },
    visit: false,
    cancellable: true,
  }),
} as const satisfies Record<string, OrderKindSpec>;

type Registry = typeof ORDER_REGISTRY;

/** What an order is, as the service stores it and the patient's list names it. */
export type OrderKind = keyof Registry;
export const ORDER_KINDS = Object.keys(ORDER_REGISTRY) as readonly OrderKind[];

/**
 * The booking of a doctor: it names the account in its form, is listed with
 * the appointments, and is withdrawn by its own request.
 */
export const BOOKING_KIND = "doctor" satisfies OrderKind;

/** The name of the endpoint each kind of order is sent to. */
export type OrderEndpoints = { readonly [K in OrderKind]: Registry[K]["name"] };
export type OrderEndpoint = OrderEndpoints[OrderKind];

const byKind = <T>(of: (spec: OrderKindSpec, kind: OrderKind) => T) =>
  Object.fromEntries(ORDER_KINDS.map((k) => [k, of(ORDER_REGISTRY[k], k)])) as Record<OrderKind, T>;

export const ORDER_ENDPOINTS = byKind((s) => s.name) as OrderEndpoints;

/** The endpoint of every kind, by the endpoint's name, as the endpoints hold them. */
export const ORDER_ENDPOINT_LIST = Object.fromEntries(ORDER_KINDS.map((k) => [ORDER_REGISTRY[k].name, ORDER_REGISTRY[k].endpoint])) as {
  readonly [K in OrderKind as Registry[K]["name"]]: Registry[K]["endpoint"];
};

/** The kind of order an endpoint takes. */
export const KIND_OF_ENDPOINT = Object.fromEntries(ORDER_KINDS.map((k) => [ORDER_ENDPOINTS[k], k])) as {
  readonly [K in OrderKind as Registry[K]["name"]]: K;
};

/** Each kind of order in Arabic, as the patient's list, the desk and the text messages title it. */
export const ORDER_KIND_TITLES = byKind((s) => s.title);

/** The route names of the app's screens that send an order. */
export type OrderScreen = Registry[OrderKind]["screen"];

/** The kind's entry, read without its literal types. */
export const orderKind = (kind: OrderKind): OrderKindSpec => ORDER_REGISTRY[kind];

/** Whether a text the service or a kept order carries is a kind of ours. */
export const isOrderKind = (kind: string): kind is OrderKind => Object.hasOwn(ORDER_REGISTRY, kind);

/** A kind's fields that fill the patient's list, with what each fills, in the order of its lines. */
export const listedFields = (kind: OrderKind): ReadonlyArray<readonly [OrderedMember, string]> =>
  Object.entries(orderKind(kind).listed) as Array<[OrderedMember, string]>;
