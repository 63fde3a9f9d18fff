import { randomUUID } from "node:crypto";
import { localTime } from "../store/localtime.js";
import { CAPPED, STOPPED, SWITCHED_OFF, type AckedPart, type SmsRow, type SmsStore } from "../store/sms.js";
import { smsNumber } from "../store/phone.js";
import { GatewayDown, GatewayRefused } from "./smpp.js";
import { smsText, splitParts } from "./texts.js";

// Takes the outbox's rows in order and hands them to the gateway. Only the
// holder of the lease sends; a row is set aside while it is on its way, and
// each part the gateway takes is written down before the next, so a part
// acknowledged is never submitted again, whatever stops in between.

export interface Gateway {
  submit(to: string, ref: number, parts: string[], skip: ReadonlySet<number>, taken: (part: number, id: string) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export interface SenderOptions {
  now: () => number;
  timeZone: string;
  /** messages one number may get in 24 hours */
  perDay: number;
  /** messages on their way at once: the gateway's window */
  window: number;
  /** how often the outbox is looked at when nothing woke the sender */
  pollMs: number;
  leaseMs: number;
  /** first wait before a message is tried again; doubles up to retryMaxMs */
  retryMs: number;
  retryMaxMs: number;
  /** how long sending stops when the gateway says it is throttling */
  throttlePauseMs: number;
  /** tries before a message is given up as failed (an unreachable gateway does not count) */
  attempts: number;
  /** a message older than this when its turn comes is no news any more */
  maxAgeMs: number;
  /** the evening hours (provider's clock) in which tomorrow's visits are reminded: [from, to) */
  reminderHours: readonly [number, number];
  onError: (message: string) => void;
}

const MINUTE = 60_000;
export const SENDER_DEFAULTS: Omit<SenderOptions, "now" | "timeZone" | "onError"> = {
  perDay: 5,
  window: 10,
  pollMs: 1000,
  leaseMs: 15_000,
  retryMs: 5000,
  retryMaxMs: 30 * MINUTE,
  throttlePauseMs: 1000,
  attempts: 12,
  maxAgeMs: 24 * 60 * MINUTE,
  reminderHours: [18, 21],
};
const DAY_MS = 24 * 60 * MINUTE;
const DOWN_RETRY_MS = MINUTE;

/** "إيقاف" (with or without its hamza, any marks) or "STOP", alone. */
export function isStop(text: string): boolean {
  const t = text.normalize("NFKC").replace(/[\u064b-\u065f\u0640\s.!؟?]/g, "").toUpperCase();
  return t === "STOP" || t === "إيقاف" || t === "ايقاف" || t === "أيقاف";
}

/** The day after the provider's today, and the hour now, on the provider's clock. */
export function providerClock(now: number, timeZone: string): { hour: number; tomorrow: string } {
  const local = localTime(now, timeZone);
  const [y, m, d] = local.slice(0, 10).split("-").map(Number) as [number, number, number];
  return { hour: Number(local.slice(11, 13)), tomorrow: new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10) };
}

export class SmsSender {
  readonly holder = randomUUID();
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  /** no submit before this instant (the gateway said it is throttling) */
  private pausedUntil = 0;

  constructor(
    private readonly store: SmsStore,
    private readonly gateway: Gateway,
    private readonly o: SenderOptions,
  ) {}

  start(): void {
    this.schedule(0);
  }

  /** Something was written to the outbox: look now rather than at the next poll. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) this.again = true;
    else this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.running = this.round().then(() => undefined)
        .catch((err: unknown) => this.o.onError(`text messages: ${err instanceof Error ? err.message : String(err)}`))
        .finally(() => {
          this.running = undefined;
          const soon = this.again;
          this.again = false;
          this.schedule(soon ? 0 : this.o.pollMs);
        });
    }, ms);
    this.timer.unref?.();
  }

  /** One look at the outbox: the lease, the evening's reminders, the due messages. Also for tests. */
  async round(): Promise<number> {
    const now = this.o.now();
    if (!(await this.store.lease(this.holder, now, this.o.leaseMs))) return 0;
    let leased = now;
    const clock = providerClock(now, this.o.timeZone);
    if (clock.hour >= this.o.reminderHours[0] && clock.hour < this.o.reminderHours[1]) {
      await this.store.addReminders(clock.tomorrow, now);
    }
    let sent = 0;
    while (!this.stopped && Date.now() >= this.pausedUntil) {
      const rows = await this.store.claim(this.o.now(), this.o.window, this.o.leaseMs * 2);
      if (rows.length === 0) break;
      // The window: this many on their way at once, each message's parts in order.
      const done = await Promise.all(rows.map((row) => this.send(row)));
      sent += done.filter((d) => d === "sent").length;
      // The gateway is out of reach: the rest wait for the next round rather than each trying it.
      if (done.includes("down")) break;
      // Renewed once half of it has gone: each renewal is a commit.
      if (this.o.now() - leased >= this.o.leaseMs / 2) {
        leased = this.o.now();
        if (!(await this.store.lease(this.holder, leased, this.o.leaseMs))) break;
      }
    }
    return sent;
  }

  private async send(row: SmsRow): Promise<"sent" | "not" | "down"> {
    const now = this.o.now();
    const phone = row.phone as string;
    if (now - row.createdAt > this.o.maxAgeMs) {
      await this.store.markFailed(row.id, "expired", now);
      return "not";
    }
    const acked = new Set(await this.store.ackedParts(row.id));
    // Checked only before the first part: a message half sent is finished.
    if (acked.size === 0) {
      if (await this.store.stopped(phone)) {
        await this.store.markFailed(row.id, STOPPED, now);
        return "not";
      }
      if (await this.store.orderSwitchedOff(row.orderSeq)) {
        await this.store.markFailed(row.id, SWITCHED_OFF, now);
        return "not";
      }
      if ((await this.store.sentSince(phone, now - DAY_MS)) >= this.o.perDay) {
        await this.store.markFailed(row.id, CAPPED, now);
        return "not";
      }
    }
    const body = smsText({ event: row.event, kind: row.kind, visitAt: row.visitAt, reason: row.note }, this.o.timeZone);
    const parts = splitParts(body);
    let last: AckedPart | undefined;
    try {
      // Each part but the last is written down as the gateway takes it; the
      // last is written with the message's new state, in one commit.
      await this.gateway.submit(phone, row.id & 0xff, parts, acked, async (part, messageId) => {
        if (part === parts.length - 1) last = { part, messageId };
        else await this.store.ackPart(row.id, { part, messageId });
      });
      await this.store.markSent(row.id, body, this.o.now(), last);
      return "sent";
    } catch (err) {
      const why = err instanceof Error ? err.message : String(err);
      const retry = this.o.now() + Math.min(this.o.retryMaxMs, this.o.retryMs * 2 ** Math.max(0, row.attempts - 1));
      if (err instanceof GatewayRefused && err.throttled) {
        this.pausedUntil = Date.now() + this.o.throttlePauseMs;
        await this.store.retryAt(row.id, this.o.now() + this.o.retryMs, "throttled");
        return "not";
      }
      // An outage is not the message's fault: it waits however long it lasts (up to maxAgeMs).
      if (err instanceof GatewayDown) {
        // Looked at again within a minute, the bind's own longest wait, so that its return is soon used.
        await this.store.retryAt(row.id, Math.min(retry, this.o.now() + DOWN_RETRY_MS), why);
        return "down";
      }
      if (err instanceof GatewayRefused || row.attempts >= this.o.attempts) await this.store.markFailed(row.id, why, this.o.now());
      else {
        this.o.onError(`text messages: ${why}`);
        await this.store.retryAt(row.id, retry, why);
      }
      return "not";
    }
  }

  /** What the gateway's receipts and the patients' replies change. */
  incoming() {
    return {
      receipt: async (messageId: string, stat: string) => {
        if (stat === "DELIVRD") await this.store.receipt(messageId, true, stat, this.o.now());
        else if (["UNDELIV", "REJECTD", "EXPIRED", "DELETED"].includes(stat)) await this.store.receipt(messageId, false, stat, this.o.now());
      },
      reply: async (from: string, text: string) => {
        const phone = smsNumber(from) ?? smsNumber(`+${from.replace(/^\+/, "")}`);
        if (phone && isStop(text)) await this.store.stop(phone, this.o.now());
      },
    };
  }

  async close(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
    await this.gateway.close();
    await this.store.releaseLease(this.holder).catch(() => {});
  }
}
