import { useEffect, useState } from "react";
import { KIND_OF_ENDPOINT, type OrderKind } from "protocol";
import { keptOrders, onKeptChange, type KeptOrder as Outboxed } from "../service/outbox";
import { orderedLines } from "./describe";

/** An order the phone still holds because the service has not taken it yet. */
export type KeptOrder = { key: string; kind: OrderKind; lines: string[] };


/** What a kept order was, told from its form's values as the list tells a sent one. */
export function keptLines(o: Outboxed): KeptOrder {
  const values = o.values as Record<string, string | undefined>;
  const v = (name: string) => values[name] ?? "";
  const kind = KIND_OF_ENDPOINT[o.kind];
  const lines = orderedLines({
    kind,
    doctorname: v("doctorname"),
    hospital: v("hospital"),
    speciality: v("speciality"),
    labname: v("labname"),
    things: v("nursethings") || v("labthings"),
    note: v("note"),
    from: v("from"),
    to: v("to"),
  });
  return { key: o.key, kind, lines };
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
