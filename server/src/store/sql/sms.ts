// The text messages' outbox. Claiming messages (PostgreSQL skips rows another
// instance holds), marking one sent (each engine joins the parts' ids its own
// way), the orders behind messages (their fields are json on PostgreSQL)
// and the messages of several orders (a json list on SQLite, an array on
// PostgreSQL) stay with each engine.
import type { OrderKind } from "../store.js";
import { SMS_COLUMNS, type SmsDbRow, type SmsEvent } from "../sms.js";
import { statement } from "./statement.js";

export const SMS = {
  /** (order, event, kind, phone, visit, note, state, reason, next try, created): one message per order and event */
  insert: statement<[number, SmsEvent, OrderKind, string | null, string | null, string | null, string, string | null, number, number]>(
    `INSERT INTO sms_messages (order_seq, event, kind, phone, visit_at, note, state, reason, next_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  ),
  /** (holder, until, holder, now): taken when free, run out, or already this holder's */
  lease: statement<[string, number, string, number]>(
    "UPDATE sms_lease SET holder = ?, until = ? WHERE id = 1 AND (holder IS NULL OR holder = ? OR until < ?)",
  ),
  release: statement<[string]>("UPDATE sms_lease SET holder = NULL, until = 0 WHERE id = 1 AND holder = ?"),
  acked: statement<[number], { part: number }>("SELECT part FROM sms_parts WHERE sms_id = ? ORDER BY part"),
  ackPart: statement<[string, number, number]>("INSERT INTO sms_parts (message_id, part, sms_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING"),
  sentSince: statement<[string, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM sms_messages WHERE phone = ? AND state IN ('sent', 'delivered') AND sent_at >= ?",
  ),
  stopped: statement<[string], { at: number }>("SELECT at FROM sms_stops WHERE phone = ?"),
  retry: statement<[number, string, number]>("UPDATE sms_messages SET next_at = ?, reason = ? WHERE id = ? AND state = 'waiting'"),
  failed: statement<[string, number, number]>(
    "UPDATE sms_messages SET state = 'failed', reason = ?, done_at = ? WHERE id = ? AND state = 'waiting'",
  ),
  partOf: statement<[string], { sms_id: number }>("SELECT sms_id FROM sms_parts WHERE message_id = ?"),
  partDelivered: statement<[string]>("UPDATE sms_parts SET delivered = 1 WHERE message_id = ?"),
  undeliverable: statement<[string, number, number]>(
    "UPDATE sms_messages SET state = 'failed', reason = ?, done_at = ? WHERE id = ? AND state = 'sent'",
  ),
  switchOff: statement<[number, number]>("INSERT INTO sms_switched_off (account_id, at) VALUES (?, ?) ON CONFLICT DO NOTHING"),
  switchOn: statement<[number]>("DELETE FROM sms_switched_off WHERE account_id = ?"),
  switchedOff: statement<[number], { at: number }>("SELECT at FROM sms_switched_off WHERE account_id = ?"),
  orderSwitchedOff: statement<[number], { at: number }>(
    "SELECT o.at FROM orders JOIN sms_switched_off o ON o.account_id = orders.account_id WHERE orders.seq = ?",
  ),
  stop: statement<[string, number]>("INSERT INTO sms_stops (phone, at) VALUES (?, ?) ON CONFLICT DO NOTHING"),
  /** (now, message, order): a failed message to a known number waits again */
  resend: statement<[number, number, number]>(
    `UPDATE sms_messages SET state = 'waiting', next_at = ?, reason = NULL, done_at = NULL
     WHERE id = ? AND order_seq = ? AND state = 'failed' AND phone IS NOT NULL`,
  ),
  recent: statement<[number], SmsDbRow>(`SELECT ${SMS_COLUMNS} FROM sms_messages ORDER BY id DESC LIMIT ?`),
};
