import { onReconnect } from "../platform/connectivity";
import { debugLog } from "../platform/log";
import { ORDER_KINDS, placeOrder, type Order } from "./api/orders";
import { isNoAnswer, isServiceFailure } from "./failure";
import { KEY_OUTBOX } from "./keys";
import { announce } from "./notices";
import { openPrefs } from "./prefs";

export const KEPT_TEXT = "سيتم إرسال الطلب عند عودة الاتصال";
export const KEPT_SENT = "تم إرسال طلبك المحفوظ";
export const KEPT_FAILED = "تعذر إرسال طلبك المحفوظ";
const REFUSED_DEFAULT = "لم يتم قبول الطلب";

/** An order that had no answer, kept on the phone with the key of its press until it is answered or withdrawn. */
export type KeptOrder = Order & { readonly key: string; readonly keptAt: number };

const listeners = new Set<() => void>();

function isKeptOrder(v: unknown): v is KeptOrder {
  const o = v as Partial<KeptOrder> | null;
  return (
    typeof o === "object" && o !== null && typeof o.key === "string" && typeof o.keptAt === "number" &&
    ORDER_KINDS.includes(o.kind as never) && typeof o.values === "object" && o.values !== null
  );
}

// The list lives in the preferences (its map is the copy in memory), so
// signing out, which clears them, forgets it too.
async function read(): Promise<KeptOrder[]> {
  const raw = (await openPrefs()).getString(KEY_OUTBOX);
  if (raw === undefined) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter(isKeptOrder) : [];
  } catch {
    return [];
  }
}

async function write(list: readonly KeptOrder[]): Promise<void> {
  const prefs = await openPrefs();
  // Names and phones stay on the phone only while an order needs them.
  if (list.length === 0) prefs.remove(KEY_OUTBOX);
  else prefs.setString(KEY_OUTBOX, JSON.stringify(list));
  await prefs.flush();
  listeners.forEach((l) => l());
}

/** The orders waiting for the line, oldest first. */
export const keptOrders = (): Promise<readonly KeptOrder[]> => read();

/** Calls back whenever an order is kept, sent or withdrawn. */
export function onKeptChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Keeps an order under its key; the same key again replaces it (one press, one order). */
export async function keepOrder(order: Order, key: string, now = Date.now()): Promise<void> {
  const list = (await read()).filter((o) => o.key !== key);
  await write([...list, { ...order, key, keptAt: now }]);
  // It has just had its retries: the next try waits a little.
  if (!sending) schedule(delayAfter(1));
}

/** Takes an order back; false when it was not kept (already sent, or never). */
export async function withdrawOrder(key: string): Promise<boolean> {
  const list = await read();
  const rest = list.filter((o) => o.key !== key);
  if (rest.length === list.length) return false;
  await write(rest);
  return true;
}

let sending: Promise<void> | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let misses = 0;

// After a round that left orders behind: 5 s, 10 s, 20 s … at most a minute.
const delayAfter = (n: number) => Math.min(60_000, 5_000 * 2 ** Math.max(0, n - 1));

function schedule(ms: number): void {
  clearTimeout(timer);
  timer = setTimeout(() => void sendKept(), ms);
  // A waiting round keeps no process alive where timers can say so (Node, under tests).
  (timer as { unref?: () => void }).unref?.();
}

/**
 * Sends every kept order once, each under the key of its press, so one the
 * service already has is answered from that key and not stored again. An
 * answer (accepted or refused) ends the order's keeping; no answer leaves it
 * for the next round.
 */
export function sendKept(): Promise<void> {
  if (!sending) {
    sending = round().finally(() => {
      sending = null;
    });
  }
  return sending;
}

async function round(): Promise<void> {
  clearTimeout(timer);
  timer = undefined;
  for (const order of await read()) {
    if (!(await read()).some((o) => o.key === order.key)) continue; // withdrawn meanwhile
    try {
      const verdict = await placeOrder(order, { key: order.key });
      await withdrawOrder(order.key);
      if (verdict.ok) announce(KEPT_SENT);
      else announce(verdict.message ?? REFUSED_DEFAULT, "error");
    } catch (e) {
      debugLog(isServiceFailure(e) ? e.path : "outbox", isServiceFailure(e) ? e.kind : "failure");
      if (!isNoAnswer(e)) {
        // It can never go as it is (a booking whose account is gone): it is not kept for ever.
        await withdrawOrder(order.key);
        announce(KEPT_FAILED, "error");
        continue;
      }
      // The line is still bad: the rest waits with it.
      schedule(delayAfter(++misses));
      return;
    }
  }
  misses = 0;
}

/** From the start of the app: what was kept is sent now, and again whenever the network comes back. */
export function startOutbox(): () => void {
  void sendKept();
  const stop = onReconnect(() => {
    misses = 0;
    void sendKept();
  });
  return () => {
    stop();
    clearTimeout(timer);
  };
}
