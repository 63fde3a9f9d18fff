import { ORDER_KIND_TITLES, isOrderKind, listedFields, type OrderedMember } from "protocol";
import type { MyOrder } from "../service/api/myorders";

// What an order was, in the patient's words, from the fields it carried.

export const KIND_TITLES = ORDER_KIND_TITLES;

export function kindTitle(kind: string): string {
  return isOrderKind(kind) ? KIND_TITLES[kind] : "طلب";
}

/** A ticked list as sent ("[a, b]") without its brackets. */
export function unbracketed(list: string): string {
  return list.startsWith("[") && list.endsWith("]") ? list.slice(1, -1) : list;
}

/** What an order's lines are made of: an order of the list, or one still on the phone. */
export type Ordered = Pick<MyOrder, "kind" | OrderedMember>;

/** The lines that say what was ordered, the main one first; none empty. */
export function orderedLines(o: Ordered): string[] {
  if (!isOrderKind(o.kind)) return [];
  const lines: string[] = [];
  for (const [member] of listedFields(o.kind)) {
    if (member === "to") continue;
    if (member === "from") lines.push(o.from || o.to ? `من ${o.from} إلى ${o.to}` : "");
    else lines.push(member === "things" ? unbracketed(o.things) : o[member]);
  }
  return lines.filter((l) => l.trim() !== "");
}
