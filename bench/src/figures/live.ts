// "مواعيدي" left open on a phone: the data it costs per hour while nothing
// changes, and how soon a booking made elsewhere shows, when the list waits
// for a change against the one-second poll (the service holding nothing).
import { join } from "node:path";
import { POLL_PATH, book, patient } from "../lib/api.js";
import { NetLog, phone } from "../lib/browser.js";
import type { Context, Service } from "../lib/context.js";
import { openHome, seen, signIn } from "../lib/screens.js";
import { kb, ms, type FigureResult } from "../lib/report.js";
import { sum } from "../lib/stats.js";

export const name = "live";

export const how =
  "Debian Chromium through Playwright, 390×844 phone: a patient with 3 bookings signs in through the app and opens \"مواعيدي\"; bytes on the wire of the list's requests (headers included, DevTools protocol) over 55 s with nothing changing, per hour; then a booking of the same account is sent from outside and the time until its card shows is taken. Ours is the service as it runs (a request held up to 25 s); the reference is the same service with `WATCH_HOLD_SECONDS=0`, which the app polls every second.";

const PASSWORD = "Sudan-2026!";

async function openList(ctx: Context, service: Service, who: string, windowMs: number) {
  const session = await patient(service.base, who, 3);
  const browser = await phone(ctx.chromium, join(ctx.tmp, `profile-${who}`));
  try {
    const page = await browser.newPage();
    await openHome(page, service.base);
    await signIn(page, who, PASSWORD);
    await seen(page, "المواعيد").click();
    await seen(page, "د. طبيب 2").waitFor({ timeout: 30_000 });
    const log = await NetLog.attach(browser, page);
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, windowMs));
    const asks = log.list().filter((r) => new URL(r.url).pathname === POLL_PATH && r.status !== 0);
    const bytes = sum(asks.map((r) => r.bytes));
    const perHour = (bytes / (performance.now() - t0)) * 3600 * 1000;
    await book(service.base, session, who, 7);
    const booked = performance.now();
    await seen(page, "د. طبيب 7").waitFor({ timeout: 10_000 });
    return { perHour, asks: asks.length, bytes, shown: performance.now() - booked };
  } finally {
    await browser.close();
  }
}

export async function run(ctx: Context): Promise<FigureResult> {
  const waiting = await ctx.service({ core: ctx.core, db: ctx.fresh("live.db") });
  const ours = await openList(ctx, waiting, "live-waiting", 55_000);
  await waiting.stop();
  const polled = await ctx.service({ core: ctx.core, db: ctx.fresh("polled.db"), env: { WATCH_HOLD_SECONDS: "0" } });
  const reference = await openList(ctx, polled, "live-polled", 20_000);
  await polled.stop();
  const mbh = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB/h`;
  return {
    rows: [
      {
        what: "data per hour, \"مواعيدي\" open, nothing changing, 3 bookings",
        ours: `${mbh(ours.perHour)} (${ours.asks} requests, ${kb(ours.bytes)} in 55 s)`,
        reference: `polled every second: ${mbh(reference.perHour)} (${reference.asks} requests in 20 s)`,
        ratio: ours.perHour / reference.perHour,
        goal: "≤ 0.2 MB/h",
        met: ours.perHour <= 0.2 * 1024 * 1024,
      },
      {
        what: "a booking made elsewhere shown on an open \"مواعيدي\"",
        ours: ms(ours.shown),
        reference: `polled every second: ${ms(reference.shown)}`,
        ratio: ours.shown / reference.shown,
        goal: "≤ 1 s",
        met: ours.shown <= 1000,
      },
    ],
  };
}
