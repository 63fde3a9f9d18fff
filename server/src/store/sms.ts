import type { BookingState, OrderKind } from "protocol";
import type { Fields } from "./records.js";
import { smsNumber } from "./phone.js";

// The outbox of text messages: one row per event, written in the change's
// own transaction (store/sqlite/console.ts, store/postgres/console.ts); the sender
// (sender.ts) moves it on. The engines' forms are store/sqlite/sms.ts and store/postgres/sms.ts.

/** What a message tells the patient of. */
export type SmsEvent = "confirmed" | "declined" | "reminder";

export type SmsState = "waiting" | "sent" | "delivered" | "failed";

/** Why a message is not on its way; a gateway's own word is kept as it said it. */
export const NO_NUMBER = "no-number";
export const CAPPED = "capped";
export const STOPPED = "stopped";
export const SWITCHED_OFF = "switched-off";

export interface SmsRow {
  id: number;
  orderSeq: number;
  event: SmsEvent;
  kind: OrderKind;
  phone: string | null;
  visitAt: string | null;
  note: string | null;
  body: string | null;
  state: SmsState;
  reason: string | null;
  attempts: number;
  nextAt: number;
  messageId: string | null;
  createdAt: number;
}

/** What a change of state writes to the outbox, if anything. */
export interface SmsPlan {
  event: SmsEvent;
  kind: OrderKind;
  phone: string | null;
  visitAt: string | null;
  note: string | null;
  state: SmsState;
  reason: string | null;
}

/** The phone an order's stored fields give (a JSON object as written, or as the driver parsed it). */
export function phoneOf(fields: unknown): string {
  const f = typeof fields === "string" ? (JSON.parse(fields) as unknown) : fields;
  if (Array.isArray(f)) return String((f as Fields).find(([name]) => name === "phone")?.[1] ?? "");
  const phone = f && typeof f === "object" ? (f as Record<string, unknown>).phone : undefined;
  return typeof phone === "string" ? phone : "";
}

export function planFor(
  order: { kind: OrderKind; fields: unknown; visitAt: string | null },
  to: BookingState,
  answer: { visitAt?: string; note?: string },
  event?: SmsEvent,
): SmsPlan | undefined {
  const ev: SmsEvent | undefined = event ?? (to === "confirmed" ? "confirmed" : to === "declined" ? "declined" : undefined);
  if (!ev) return undefined;
  const phone = smsNumber(phoneOf(order.fields)) ?? null;
  return {
    event: ev,
    kind: order.kind,
    phone,
    visitAt: ev === "declined" ? null : (answer.visitAt ?? order.visitAt),
    note: ev === "declined" ? (answer.note?.trim() || null) : null,
    state: phone ? "waiting" : "failed",
    reason: phone ? null : NO_NUMBER,
  };
}

/** A part the gateway took, with the id it gave. */
export interface AckedPart {
  part: number;
  messageId: string;
}

export interface SmsStore {
  /** Takes or keeps the sender's lease; false while another process holds it. */
  lease(holder: string, now: number, forMs: number): Promise<boolean>;
  releaseLease(holder: string): Promise<void>;
  /**
   * The oldest due messages, set aside for `claimMs` (a sender that dies
   * with them leaves them due again then).
   */
  claim(now: number, limit: number, claimMs: number): Promise<SmsRow[]>;
  /** Parts of a message the gateway has already taken: never sent again. */
  ackedParts(id: number): Promise<number[]>;
  ackPart(id: number, part: AckedPart): Promise<void>;
  /** Messages sent to the number since the instant. */
  sentSince(phone: string, since: number): Promise<number>;
  stopped(phone: string): Promise<boolean>;
  /** Sent, with the last part the gateway took written in the same transaction. */
  markSent(id: number, body: string, now: number, last?: AckedPart): Promise<void>;
  retryAt(id: number, nextAt: number, reason: string): Promise<void>;
  markFailed(id: number, reason: string, now: number): Promise<void>;
  /** A delivery receipt for a part; true when it was one of ours. */
  receipt(messageId: string, delivered: boolean, stat: string, now: number): Promise<boolean>;
  stop(phone: string, now: number): Promise<void>;
  /** The patient's own choice in the app: no messages for the account's orders. */
  switchOff(accountId: number, off: boolean, now: number): Promise<void>;
  switchedOff(accountId: number): Promise<boolean>;
  /** Whether the order belongs to an account that switched messages off. */
  orderSwitchedOff(orderSeq: number): Promise<boolean>;
  /** A failed message of the order on its way again (not one without a number). */
  resend(orderSeq: number, id: number, now: number): Promise<boolean>;
  ofOrders(seqs: number[]): Promise<Map<number, SmsRow[]>>;
  recent(limit: number): Promise<SmsRow[]>;
  /** Writes the reminders of confirmed visits on the day ("yyyy-MM-dd") that have none; returns how many. */
  addReminders(day: string, now: number): Promise<number>;
}

export interface SmsDbRow {
  id: number;
  order_seq: number;
  event: SmsEvent;
  kind: OrderKind;
  phone: string | null;
  visit_at: string | null;
  note: string | null;
  body: string | null;
  state: SmsState;
  reason: string | null;
  attempts: number;
  next_at: number;
  message_id: string | null;
  created_at: number;
}

export const smsRowOf = (r: SmsDbRow): SmsRow => ({
  id: Number(r.id),
  orderSeq: Number(r.order_seq),
  event: r.event,
  kind: r.kind,
  phone: r.phone,
  visitAt: r.visit_at,
  note: r.note,
  body: r.body,
  state: r.state,
  reason: r.reason,
  attempts: Number(r.attempts),
  nextAt: Number(r.next_at),
  messageId: r.message_id,
  createdAt: Number(r.created_at),
});

export const SMS_COLUMNS =
  "id, order_seq, event, kind, phone, visit_at, note, body, state, reason, attempts, next_at, message_id, created_at";
