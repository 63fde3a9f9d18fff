import { ORDER_KIND_TITLES, type OrderKind } from "protocol";
import type { MyOrder } from "../service/api/myorders";

// What an order was, in the patient's words, from the fields it carried.

export const KIND_TITLES = ORDER_KIND_TITLES;

export function kindTitle(kind: string): string {
  return Object.hasOwn(KIND_TITLES, kind) ? KIND_TITLES[kind as OrderKind] : "طلب";
}

/** A ticked list as sent ("[a, b]") without its brackets. */
export function unbracketed(list: string): string {
  return list.startsWith("[") && list.endsWith("]") ? list.slice(1, -1) : list;
}

/** What an order's lines are made of: an order of the list, or one still on the phone. */
export type Ordered = Pick<MyOrder, "kind" | "doctorname" | "hospital" | "speciality" | "labname" | "things" | "note" | "from" | "to">;

/** The lines that say what was ordered, the main one first; none empty. */
export function orderedLines(o: Ordered): string[] {
  const period = o.from || o.to ? `من ${o.from} إلى ${o.to}` : "";
  const byKind: Record<OrderKind, string[]> = {
    doctor: [o.doctorname, o.hospital],
    nurse: [unbracketed(o.things)],
    naturecure: [o.note],
    lab: [unbracketed(o.things), o.labname],
    emergencydoctor: [o.speciality, o.hospital, period],
    emergencynurse: [o.hospital, period],
  };
  const lines = Object.hasOwn(byKind, o.kind) ? byKind[o.kind as OrderKind] : [];
  return lines.filter((l) => l.trim() !== "");
}
