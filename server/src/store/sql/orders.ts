// The patients' orders as both engines read and change them. The fields are
// read as text (json on PostgreSQL, text on SQLite). Writing an order (the
// fields' type), counting an account's bookings (an index hint on SQLite, a
// lock on PostgreSQL) and the reads that lock the row they check stay beside
// their engine's store.
import { DESK_STATE_OF } from "../migrations/sqlite.js";
import type { AppointmentRow, MyOrderRow, OrderRow } from "../rows.js";
import { statement } from "./statement.js";

// A booking withdrawn before the visit is cancelled; one withdrawn after the
// visit or after a refusal keeps the provider's word (as on the desk).
const ORDER_STATE = DESK_STATE_OF("");

export const ORDERS = {
  /** an account's open bookings, oldest first */
  appointments: statement<[number], AppointmentRow>(
    `SELECT id, CAST(fields AS TEXT) AS fields, status, received_at, visit_at, provider_note FROM orders
     WHERE account_id = ? AND kind = 'doctor' AND cancelled_at IS NULL ORDER BY seq`,
  ),
  /** an account's newest orders of every kind: (account, how many) */
  mine: statement<[number, number], MyOrderRow>(
    `SELECT id, kind, CAST(fields AS TEXT) AS fields, received_at, visit_at, provider_note, ${ORDER_STATE} AS state
     FROM orders WHERE account_id = ? ORDER BY seq DESC LIMIT ?`,
  ),
  cancel: statement<[string, string]>("UPDATE orders SET cancelled_at = ? WHERE id = ?"),
  deleteEventsOf: statement<[number]>(
    "DELETE FROM order_events WHERE order_seq IN (SELECT seq FROM orders WHERE account_id = ?)",
  ),
  deleteOf: statement<[number]>("DELETE FROM orders WHERE account_id = ?"),
  /**
   * The listing behind `npm run orders`: the newest `?` orders, oldest
   * first. Each engine has its own word for "all" (-1 on SQLite, NULL on
   * PostgreSQL).
   */
  list: statement<[number | null], OrderRow>(
    `SELECT o.id, o.kind, CAST(o.fields AS TEXT) AS fields, o.received_at, o.cancelled_at, o.status, a.username AS account
     FROM (SELECT * FROM orders ORDER BY seq DESC LIMIT ?) o
     LEFT JOIN accounts a ON a.id = o.account_id
     ORDER BY o.seq`,
  ),
};
