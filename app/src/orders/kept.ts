import type { OrderKind } from "protocol";

/** An order the phone still holds because the service has not taken it yet. */
export type KeptOrder = { key: string; kind: OrderKind; lines: string[]; stamp: string };

/**
 * The orders kept on the phone, shown first in the patient's list as
 * "بانتظار الإرسال". The phone keeps none yet: a send that fails leaves its
 * form filled for a retry instead, so there is nothing to list.
 */
export function useKeptOrders(): readonly KeptOrder[] {
  return NONE;
}

const NONE: readonly KeptOrder[] = Object.freeze([]);
