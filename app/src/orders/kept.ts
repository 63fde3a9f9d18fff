import { useEffect, useState } from "react";
import { KIND_OF_ENDPOINT, ORDERED_MEMBERS, listedFields, type OrderKind, type OrderedMember } from "protocol";
import { keptOrders, onKeptChange, type KeptOrder as Outboxed } from "../service/outbox";
import { orderedLines } from "./describe";

/** An order the phone still holds because the service has not taken it yet. */
export type KeptOrder = { key: string; kind: OrderKind; lines: string[] };

/** What a kept order was, told from its form's values as the list tells a sent one. */
export function keptLines(o: Outboxed): KeptOrder {
  const values = o.values as Record<string, string | undefined>;
  const kind = KIND_OF_ENDPOINT[o.kind];
  const ordered = Object.fromEntries(ORDERED_MEMBERS.map((m) => [m, ""])) as Record<OrderedMember, string>;
  for (const [member, name] of listedFields(kind)) ordered[member] = values[name] ?? "";
  return { key: o.key, kind, lines: orderedLines({ kind, ...ordered }) };
}

/** The orders kept on the phone, shown first in the patient's list as "بانتظار الإرسال", kept up to date. */
export function useKeptOrders(): readonly KeptOrder[] {
  const [list, setList] = useState<readonly KeptOrder[]>(NONE);
  useEffect(() => {
    let live = true;
    const load = () =>
      void keptOrders().then((kept) => {
        if (live) setList(kept.map(keptLines));
      });
    load();
    const off = onKeptChange(load);
    return () => {
      live = false;
      off();
    };
  }, []);
  return list;
}

const NONE: readonly KeptOrder[] = Object.freeze([]);
