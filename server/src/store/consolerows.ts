import type { BookingState } from "protocol";
import { pairs } from "./rows.js";
import type { OrderKind } from "./store.js";
import type { CatalogDoctor, CatalogEntry, CatalogList, DeskOrder, DeskState, EntryList, StateEvent } from "./console.js";

// The console's rows as both engines read them.

/** Where each catalog list is kept. */
export const LISTS: Record<EntryList, { table: string; column: string; lab?: true }> = {
  cities: { table: "cities", column: "name" },
  specialities: { table: "specialities", column: "name" },
  nursing: { table: "nursing_kinds", column: "name" },
  labs: { table: "labs", column: "name" },
  tests: { table: "lab_tests", column: "name", lab: true },
  about: { table: "about", column: "body" },
};

export const TABLES: Record<CatalogList, string> = {
  ...Object.fromEntries(Object.entries(LISTS).map(([list, l]) => [list, l.table])),
  doctors: "doctors",
} as Record<CatalogList, string>;

export interface EntryRow {
  id: number;
  text: string;
  retired_at: string | null;
}

export interface DoctorRow {
  id: number;
  city_id: number;
  speciality_id: number;
  name: string;
  hospital: string;
  location: string;
  wait_minutes: number;
  fee: number;
  days: string;
  retired_at: string | null;
}

export interface DeskRow {
  seq: number;
  kind: OrderKind;
  fields: string;
  received_at: string;
  cancelled_at: string | null;
  status: BookingState;
  state: DeskState;
  account: string | null;
  visit_at: string | null;
  provider_note: string | null;
}

export const entryOf = (r: EntryRow): CatalogEntry => ({ id: r.id, text: r.text, retired: r.retired_at !== null });

export function doctorOf(r: DoctorRow): CatalogDoctor {
  const days = (JSON.parse(r.days) as { name: string }[]).map((d) => d.name);
  return {
    id: r.id,
    cityId: r.city_id,
    specialityId: r.speciality_id,
    name: r.name,
    hospital: r.hospital,
    location: r.location,
    waitMinutes: r.wait_minutes,
    fee: r.fee,
    days,
    retired: r.retired_at !== null,
  };
}

export const daysText = (days: string[]) => JSON.stringify(days.map((name) => ({ name })));

export function deskOrderOf(r: DeskRow, history: StateEvent[]): DeskOrder {
  return {
    seq: r.seq,
    kind: r.kind,
    fields: pairs(r.fields),
    receivedAt: r.received_at,
    cancelledAt: r.cancelled_at,
    status: r.status,
    state: r.state,
    account: r.account,
    history,
    visitAt: r.visit_at,
    note: r.provider_note,
  };
}
