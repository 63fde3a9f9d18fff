// "مواعيدي" left open on a phone: the data it costs per hour while nothing
// changes, and how soon a booking made elsewhere shows, when the list waits
// for a change against the one-second poll (the service holding nothing).
import { join } from "node:path";
import { POLL_PATH, book, patient } from "../lib/api.js";
import { NetLog, phone, type Transfer } from "../lib/browser.js";
import type { Context, Service } from "../lib/context.js";
import { openHome, seen, signIn } from "../lib/screens.js";
import { kb, ms, type FigureResult } from "../lib/report.js";
import { sum } from "../lib/stats.js";

export const name = "live";

export const how =
  "Debian Chromium through Playwright, 390×844 phone: a patient with 3 bookings signs in through the app and opens \"مواعيدي\"; bytes on the wire of the list's requests (headers included, DevTools protocol) over 55 s with nothing changing, per hour; then a booking of the same account is sent from outside and the time until its card shows is taken. Ours: the app as it is (each request held up to 25 s); the reference: the same app and service with the version taken off the list's requests in the browser (Playwright routing), so each is answered at once and the app asks every second, as before it waited.";

const PASSWORD = "Sudan-2026!";

/** `asToday`: the list's requests go without the version shown, as the app asked before it waited. */
async function openList(ctx: Context, service: Service, who: string, windowMs: number, asToday: boolean) {
  const session = await patient(service.base, who, 3);
  const browser = await phone(ctx.chromium, join(ctx.tmp, `profile-${who}`));
  try {
    const page = await browser.newPage();
    if (asToday) {
      await page.route(`**${POLL_PATH}`, (route) => {
        const { "if-none-match": _v, prefer: _w, ...headers } = route.request().headers();
        return route.continue({ headers });
      });
    }
    await openHome(page, service.base);
    await signIn(page, who, PASSWORD);
    const log = await NetLog.attach(browser, page);
    await seen(page, "المواعيد").click();
    await seen(page, "د. طبيب 2").waitFor({ timeout: 30_000 });
    const asked = (r: Transfer) => new URL(r.url).pathname === POLL_PATH && r.status !== 0;
    const before = new Set(log.list().filter(asked));
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, windowMs));
    // The requests answered within the window, headers and bodies both ways.
    const asks = log.list().filter((r) => asked(r) && !before.has(r));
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
  const service = await ctx.service({ core: ctx.core, db: ctx.fresh("live.db") });
  const ours = await openList(ctx, service, "live-waiting", 55_000, false);
  const reference = await openList(ctx, service, "live-polled", 20_000, true);
  await service.stop();
  const mbh = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB/h`;
  return {
    rows: [
      {
        what: "data per hour, \"مواعيدي\" open, nothing changing, 3 bookings",
        ours: `${mbh(ours.perHour)} (${ours.asks} requests answered, ${kb(ours.bytes)} in 55 s)`,
        reference: `asked every second without the version: ${mbh(reference.perHour)} (${reference.asks} requests in 20 s)`,
        ratio: ours.perHour / reference.perHour,
        goal: "≤ 0.2 MB/h",
        met: ours.perHour <= 0.2 * 1024 * 1024,
      },
      {
        what: "a booking made elsewhere shown on an open \"مواعيدي\"",
        ours: ms(ours.shown),
        reference: `asked every second: ${ms(reference.shown)}`,
        ratio: ours.shown / reference.shown,
        goal: "≤ 1 s",
        met: ours.shown <= 1000,
      },
    ],
  };
}
