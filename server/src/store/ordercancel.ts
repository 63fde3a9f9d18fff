import { BOOKING_KIND, isOrderKind, orderKind } from "protocol";
import type { OrderCancel, OrderKind } from "./store.js";

/** The row a withdrawal looks at, as both engines read it. */
export type CancelRow = { kind: OrderKind; account_id: number | null; status: string; cancelled_at: string | null };

/**
 * What the patient's withdrawal of an order comes to: "cancel" (write it),
 * "ok" (withdrawn before: nothing to write), or a refusal. A booking is
 * withdrawn by its own request, and an unknown order is answered as one of
 * somebody else, so the reply tells a stranger nothing.
 */
export function orderCancel(row: CancelRow | undefined, accountId: number): Exclude<OrderCancel, "no-session"> | "cancel" {
  if (!row || row.kind === BOOKING_KIND || row.account_id !== accountId) return "not-yours";
  // A kind the patient may not withdraw is hers to see, not to take back.
  if (isOrderKind(row.kind) && !orderKind(row.kind).cancellable) return "not-yours";
  if (row.cancelled_at !== null) return "ok";
  return row.status === "new" ? "cancel" : "answered";
}
