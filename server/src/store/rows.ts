import { ORDERED_MEMBERS, isOrderKind, orderKind, type BookingState, type OrderKindSpec, type OrderState, type OrderedMember } from "protocol";
import { localTime } from "./localtime.js";
import type { Appointment, Fields, MyOrder, OrderKind, OrderRecord } from "./store.js";

// Rows as both engines read them, made into what the app and the listing read.

export interface AnswerRow {
  received_at: string;
  visit_at: string | null;
  provider_note: string | null;
}

export type AppointmentRow = AnswerRow & { id: string; fields: string; status: BookingState };
export type MyOrderRow = AnswerRow & { id: string; kind: OrderKind; fields: string; state: OrderState };

export interface OrderRow {
  id: string;
  kind: OrderKind;
  fields: string;
  received_at: string;
  cancelled_at: string | null;
  status: BookingState;
  account: string | null;
}

/** An order's fields as stored: one JSON object, its names in the order in which they arrived. */
export const fieldsText = (fields: Fields) => JSON.stringify(Object.fromEntries(fields));

export function pairs(json: string): Fields {
  return Object.entries(JSON.parse(json) as Record<string, string>);
}

/** What the provider answered, as the app reads it. */
function answer(row: AnswerRow, timeZone: string) {
  return {
    sent: localTime(row.received_at, timeZone),
    visit: row.visit_at ?? "",
    answer: row.provider_note ?? "",
  };
}

export function appointmentOf(row: AppointmentRow, timeZone: string): Appointment {
  const f = Object.fromEntries(pairs(row.fields));
  return {
    id: row.id,
    date: f.date ?? "",
    hospital: f.hospital ?? "",
    doctorname: f.doctorname ?? "",
    location: f.location ?? "",
    status: row.status,
    ...answer(row, timeZone),
  };
}

// What was ordered, as the registry of kinds says the kind's fields fill the list.
function listedOf(kind: OrderKind, f: Record<string, string>): Record<OrderedMember, string> {
  const listed: OrderKindSpec["listed"] = isOrderKind(kind) ? orderKind(kind).listed : {};
  return Object.fromEntries(
    ORDERED_MEMBERS.map((m) => {
      const name = listed[m];
      return [m, name === undefined ? "" : (f[name] ?? "")];
    }),
  ) as Record<OrderedMember, string>;
}

export function myOrderOf(row: MyOrderRow, timeZone: string): MyOrder {
  const f = Object.fromEntries(pairs(row.fields));
  return {
    id: row.id,
    kind: row.kind,
    status: row.state,
    date: f.date ?? f.time ?? "",
    ...answer(row, timeZone),
    ...listedOf(row.kind, f),
  };
}

export function recordOf(r: OrderRow): OrderRecord {
  return {
    id: r.id,
    kind: r.kind,
    fields: pairs(r.fields),
    receivedAt: r.received_at,
    cancelledAt: r.cancelled_at,
    status: r.status,
    account: r.account,
  };
}
