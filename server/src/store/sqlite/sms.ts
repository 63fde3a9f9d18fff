import type { BookingState } from "protocol";
import type { Db } from "./db.js";
import type { OrderKind } from "../store.js";
import {
  NO_NUMBER,
  SMS_COLUMNS,
  planFor,
  smsRowOf,
  type AckedPart,
  type SmsDbRow,
  type SmsPlan,
  type SmsRow,
  type SmsStore,
} from "../sms.js";
import { prepareShared } from "./statements.js";
import { SMS } from "../sql/sms.js";

// The outbox on SQLite. Every process on the file opens these statements;
// the lease lets one of them send.

function prepare(db: Db) {
  return {
    order: db.prepare<[number], { kind: OrderKind; fields: string; visit_at: string | null }>(
      "SELECT kind, fields, visit_at FROM orders WHERE seq = ?",
    ),
    insert: prepareShared(db, SMS.insert),
    lease: prepareShared(db, SMS.lease),
    release: prepareShared(db, SMS.release),
    claim: db.prepare<[number, number, number], SmsDbRow>(
      `UPDATE sms_messages SET next_at = ?, attempts = attempts + 1
       WHERE id IN (SELECT id FROM sms_messages WHERE state = 'waiting' AND next_at <= ? ORDER BY id LIMIT ?)
       RETURNING ${SMS_COLUMNS}`,
    ),
    acked: prepareShared(db, SMS.acked),
    ackPart: prepareShared(db, SMS.ackPart),
    sentSince: prepareShared(db, SMS.sentSince),
    stopped: prepareShared(db, SMS.stopped),
    sent: db.prepare<[string, number, number, number]>(
      `UPDATE sms_messages SET state = 'sent', body = ?, sent_at = ?, reason = NULL,
              message_id = (SELECT group_concat(message_id, ' ') FROM (SELECT message_id FROM sms_parts WHERE sms_id = ? ORDER BY part))
       WHERE id = ? AND state = 'waiting'`,
    ),
    retry: prepareShared(db, SMS.retry),
    failed: prepareShared(db, SMS.failed),
    partOf: prepareShared(db, SMS.partOf),
    partDelivered: prepareShared(db, SMS.partDelivered),
    undelivered: db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM sms_parts WHERE sms_id = ? AND delivered = 0"),
    delivered: db.prepare<[number, number]>(
      "UPDATE sms_messages SET state = 'delivered', done_at = ?, reason = NULL WHERE id = ? AND state = 'sent'",
    ),
    undeliverable: prepareShared(db, SMS.undeliverable),
    switchOff: prepareShared(db, SMS.switchOff),
    switchOn: prepareShared(db, SMS.switchOn),
    switchedOff: prepareShared(db, SMS.switchedOff),
    orderSwitchedOff: prepareShared(db, SMS.orderSwitchedOff),
    stop: prepareShared(db, SMS.stop),
    resend: prepareShared(db, SMS.resend),
    ofOrders: db.prepare<[string], SmsDbRow>(
      `SELECT ${SMS_COLUMNS} FROM sms_messages WHERE order_seq IN (SELECT value FROM json_each(?)) ORDER BY id`,
    ),
    recent: prepareShared(db, SMS.recent),
    // Between the day's first and last minute: times are written "yyyy-MM-ddTHH:mm±hh:mm".
    visitsOn: db.prepare<[string, string], { seq: number; kind: OrderKind; fields: string; visit_at: string }>(
      `SELECT seq, kind, fields, visit_at FROM orders
       WHERE visit_at >= ? AND visit_at < ? AND status = 'confirmed' AND cancelled_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM sms_messages m WHERE m.order_seq = orders.seq AND m.event = 'reminder')`,
    ),
  };
}

const statements = new WeakMap<Db, ReturnType<typeof prepare>>();
function q(db: Db) {
  let s = statements.get(db);
  if (!s) {
    s = prepare(db);
    statements.set(db, s);
  }
  return s;
}

function write(db: Db, seq: number, plan: SmsPlan, now: number): void {
  q(db).insert.run(seq, plan.event, plan.kind, plan.phone, plan.visitAt, plan.note, plan.state, plan.reason, now, now);
}

/** Inside the change's transaction: the message it causes, if any. */
export function enqueueSms(db: Db, seq: number, to: BookingState, answer: { visitAt?: string; note?: string }, now: number): void {
  const order = q(db).order.get(seq);
  if (!order) return;
  const plan = planFor({ kind: order.kind, fields: order.fields, visitAt: order.visit_at }, to, answer);
  if (plan) write(db, seq, plan, now);
}

// The sender's own writes (the lease, claims, parts taken, states) commit
// without waiting for the disk: a commit that waits blocks the event loop,
// and so every patient's request, for the disk's time, a thousand times in
// a burst. They survive a killed process as any commit does; a power cut may
// lose the last of them, and a message whose "sent" it loses goes again.
export class SqliteSmsStore implements SmsStore {
  constructor(private readonly db: Db) {}

  private light<T>(fn: () => T): T {
    return this.db.unsynced(fn);
  }

  private get q() {
    return q(this.db);
  }

  async lease(holder: string, now: number, forMs: number): Promise<boolean> {
    return this.light(() => this.q.lease.run(holder, now + forMs, holder, now).changes === 1);
  }

  async releaseLease(holder: string): Promise<void> {
    this.light(() => this.q.release.run(holder));
  }

  async claim(now: number, limit: number, claimMs: number): Promise<SmsRow[]> {
    return this.light(() => this.q.claim.all(now + claimMs, now, limit)).map(smsRowOf).sort((a, b) => a.id - b.id);
  }

  async ackedParts(id: number): Promise<number[]> {
    return this.q.acked.all(id).map((r) => r.part);
  }

  async ackPart(id: number, p: AckedPart): Promise<void> {
    this.light(() => this.q.ackPart.run(p.messageId, p.part, id));
  }

  async sentSince(phone: string, since: number): Promise<number> {
    return this.q.sentSince.get(phone, since)?.n ?? 0;
  }

  async stopped(phone: string): Promise<boolean> {
    return this.q.stopped.get(phone) !== undefined;
  }

  async markSent(id: number, body: string, now: number, last?: AckedPart): Promise<void> {
    this.light(() =>
      this.db.transaction(() => {
        if (last) this.q.ackPart.run(last.messageId, last.part, id);
        this.q.sent.run(body, now, id, id);
      })(),
    );
  }

  async retryAt(id: number, nextAt: number, reason: string): Promise<void> {
    this.light(() => this.q.retry.run(nextAt, reason, id));
  }

  async markFailed(id: number, reason: string, now: number): Promise<void> {
    this.light(() => this.q.failed.run(reason, now, id));
  }

  async receipt(messageId: string, delivered: boolean, stat: string, now: number): Promise<boolean> {
    return this.db.transaction(() => {
      const part = this.q.partOf.get(messageId);
      if (!part) return false;
      if (!delivered) {
        this.q.undeliverable.run(stat, now, part.sms_id);
        return true;
      }
      this.q.partDelivered.run(messageId);
      if ((this.q.undelivered.get(part.sms_id)?.n ?? 0) === 0) this.q.delivered.run(now, part.sms_id);
      return true;
    })();
  }

  async stop(phone: string, now: number): Promise<void> {
    this.q.stop.run(phone, now);
  }

  async switchOff(accountId: number, off: boolean, now: number): Promise<void> {
    if (off) this.q.switchOff.run(accountId, now);
    else this.q.switchOn.run(accountId);
  }

  async switchedOff(accountId: number): Promise<boolean> {
    return this.q.switchedOff.get(accountId) !== undefined;
  }

  async orderSwitchedOff(orderSeq: number): Promise<boolean> {
    return this.q.orderSwitchedOff.get(orderSeq) !== undefined;
  }

  async resend(orderSeq: number, id: number, now: number): Promise<boolean> {
    return this.q.resend.run(now, id, orderSeq).changes === 1;
  }

  async ofOrders(seqs: number[]): Promise<Map<number, SmsRow[]>> {
    const by = new Map<number, SmsRow[]>();
    for (const row of this.q.ofOrders.all(JSON.stringify(seqs)).map(smsRowOf)) {
      by.set(row.orderSeq, [...(by.get(row.orderSeq) ?? []), row]);
    }
    return by;
  }

  async recent(limit: number): Promise<SmsRow[]> {
    return this.q.recent.all(limit).map(smsRowOf);
  }

  async addReminders(day: string, now: number): Promise<number> {
    return this.db.transaction(() => {
      let n = 0;
      for (const o of this.q.visitsOn.all(`${day}T`, `${day}U`)) {
        const plan = planFor({ kind: o.kind, fields: o.fields, visitAt: o.visit_at }, "confirmed", {}, "reminder");
        if (!plan || plan.reason === NO_NUMBER) continue;
        write(this.db, o.seq, plan, now);
        n++;
      }
      return n;
    })();
  }
}
