import type { BookingState } from "protocol";
import type { Db, Tx } from "./connect.js";
import type { Fields, OrderKind } from "../store.js";
import { first, run } from "./statements.js";
import { SMS } from "../sql/sms.js";
import { NO_NUMBER, SMS_COLUMNS, planFor, smsRowOf, type AckedPart, type SmsDbRow, type SmsPlan, type SmsRow, type SmsStore } from "../sms.js";

// The outbox on PostgreSQL; as store/sqlite/sms.ts. Several instances may claim at
// once while a lease changes hands: SKIP LOCKED gives each row to one.

const cols = (sql: Db | Tx) => sql.unsafe(SMS_COLUMNS);

async function write(tx: Tx, seq: number, p: SmsPlan, now: number): Promise<void> {
  await run(tx, SMS.insert, seq, p.event, p.kind, p.phone, p.visitAt, p.note, p.state, p.reason, now, now);
}

/** Inside the change's transaction: the message it causes, if any. */
export async function enqueueSmsPg(tx: Tx, seq: number, to: BookingState, answer: { visitAt?: string; note?: string }, now: number): Promise<void> {
  const [order] = await tx<{ kind: OrderKind; fields: Fields; visit_at: string | null }[]>`
    SELECT kind, fields, visit_at FROM orders WHERE seq = ${seq}`;
  if (!order) return;
  const plan = planFor({ kind: order.kind, fields: order.fields, visitAt: order.visit_at }, to, answer);
  if (plan) await write(tx, seq, plan, now);
}

export class PgSmsStore implements SmsStore {
  constructor(private readonly sql: Db) {}

  async lease(holder: string, now: number, forMs: number): Promise<boolean> {
    return (await run(this.sql, SMS.lease, holder, now + forMs, holder, now)).count === 1;
  }

  async releaseLease(holder: string): Promise<void> {
    await run(this.sql, SMS.release, holder);
  }

  async claim(now: number, limit: number, claimMs: number): Promise<SmsRow[]> {
    const rows = await this.sql<SmsDbRow[]>`
      UPDATE sms_messages SET next_at = ${now + claimMs}, attempts = attempts + 1
      WHERE id IN (SELECT id FROM sms_messages WHERE state = 'waiting' AND next_at <= ${now}
                   ORDER BY id LIMIT ${limit} FOR UPDATE SKIP LOCKED)
      RETURNING ${cols(this.sql)}`;
    return rows.map(smsRowOf).sort((a, b) => a.id - b.id);
  }

  async ackedParts(id: number): Promise<number[]> {
    const rows = await run(this.sql, SMS.acked, id);
    return rows.map((r) => Number(r.part));
  }

  async ackPart(id: number, p: AckedPart): Promise<void> {
    await run(this.sql, SMS.ackPart, p.messageId, p.part, id);
  }

  async sentSince(phone: string, since: number): Promise<number> {
    return (await first(this.sql, SMS.sentSince, phone, since))?.n ?? 0;
  }

  async stopped(phone: string): Promise<boolean> {
    return (await first(this.sql, SMS.stopped, phone)) !== undefined;
  }

  async markSent(id: number, body: string, now: number, last?: AckedPart): Promise<void> {
    await this.sql.begin(async (tx) => {
      if (last) await run(tx, SMS.ackPart, last.messageId, last.part, id);
      await tx`UPDATE sms_messages SET state = 'sent', body = ${body}, sent_at = ${now}, reason = NULL,
      message_id = (SELECT string_agg(message_id, ' ' ORDER BY part) FROM sms_parts WHERE sms_id = ${id})
      WHERE id = ${id} AND state = 'waiting'`;
    });
  }

  async retryAt(id: number, nextAt: number, reason: string): Promise<void> {
    await run(this.sql, SMS.retry, nextAt, reason, id);
  }

  async markFailed(id: number, reason: string, now: number): Promise<void> {
    await run(this.sql, SMS.failed, reason, now, id);
  }

  async receipt(messageId: string, delivered: boolean, stat: string, now: number): Promise<boolean> {
    return this.sql.begin(async (tx) => {
      const part = await first(tx, SMS.partOf, messageId);
      if (!part) return false;
      if (!delivered) {
        await run(tx, SMS.undeliverable, stat, now, part.sms_id);
        return true;
      }
      await run(tx, SMS.partDelivered, messageId);
      await tx`UPDATE sms_messages SET state = 'delivered', done_at = ${now}, reason = NULL
        WHERE id = ${part.sms_id} AND state = 'sent'
          AND NOT EXISTS (SELECT 1 FROM sms_parts WHERE sms_id = ${part.sms_id} AND delivered = 0)`;
      return true;
    }) as Promise<boolean>;
  }

  async stop(phone: string, now: number): Promise<void> {
    await run(this.sql, SMS.stop, phone, now);
  }

  async switchOff(accountId: number, off: boolean, now: number): Promise<void> {
    if (off) await run(this.sql, SMS.switchOff, accountId, now);
    else await run(this.sql, SMS.switchOn, accountId);
  }

  async switchedOff(accountId: number): Promise<boolean> {
    return (await first(this.sql, SMS.switchedOff, accountId)) !== undefined;
  }

  async orderSwitchedOff(orderSeq: number): Promise<boolean> {
    return (await first(this.sql, SMS.orderSwitchedOff, orderSeq)) !== undefined;
  }

  async resend(orderSeq: number, id: number, now: number): Promise<boolean> {
    return (await run(this.sql, SMS.resend, now, id, orderSeq)).count === 1;
  }

  async ofOrders(seqs: number[]): Promise<Map<number, SmsRow[]>> {
    const by = new Map<number, SmsRow[]>();
    if (seqs.length === 0) return by;
    const rows = await this.sql<SmsDbRow[]>`SELECT ${cols(this.sql)} FROM sms_messages WHERE order_seq IN ${this.sql(seqs)} ORDER BY id`;
    for (const row of rows.map(smsRowOf)) by.set(row.orderSeq, [...(by.get(row.orderSeq) ?? []), row]);
    return by;
  }

  async recent(limit: number): Promise<SmsRow[]> {
    const rows = await run(this.sql, SMS.recent, limit);
    return rows.map(smsRowOf);
  }

  async addReminders(day: string, now: number): Promise<number> {
    return this.sql.begin(async (tx) => {
      const orders = await tx<{ seq: number; kind: OrderKind; fields: Fields; visit_at: string }[]>`
        SELECT seq, kind, fields, visit_at FROM orders
        WHERE visit_at >= ${`${day}T`} AND visit_at < ${`${day}U`} AND status = 'confirmed' AND cancelled_at IS NULL
          AND NOT EXISTS (SELECT 1 FROM sms_messages m WHERE m.order_seq = orders.seq AND m.event = 'reminder')`;
      let n = 0;
      for (const o of orders) {
        const plan = planFor({ kind: o.kind, fields: o.fields, visitAt: o.visit_at }, "confirmed", {}, "reminder");
        if (!plan || plan.reason === NO_NUMBER) continue;
        await write(tx, Number(o.seq), plan, now);
        n++;
      }
      return n;
    }) as Promise<number>;
  }
}
