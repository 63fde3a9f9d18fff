// "مواعيدي" and "طلباتي" left open on a phone: the data each costs per hour
// while nothing changes, both ways, and how soon a booking made elsewhere
// shows, when the list waits for a change against the one-second poll (the
// service holding nothing).
import { join } from "node:path";
import { ENDPOINTS } from "protocol";
import { book, patient } from "../lib/api.js";
import { NetLog, phone, type Transfer } from "../lib/browser.js";
import type { Context, Service } from "../lib/context.js";
import { relay } from "../lib/net.js";
import { openHome, seen, signIn } from "../lib/screens.js";
import { kb, ms, type FigureResult } from "../lib/report.js";

export const name = "live";

export const how =
  "Debian Chromium through Playwright, 390×844 phone, talking to the service through a TCP relay that counts every byte both ways: a patient with 3 bookings signs in through the app and opens \"مواعيدي\" (or, from its top row, \"طلباتي\"); bytes through the relay over 55 s with nothing changing, per hour; then a booking of the same account is sent from outside and the time until its card shows is taken. Ours: the app as it is (each request held up to 25 s); the reference: the same app and service with the version taken off the list's requests in the browser (Playwright routing), so each is answered at once and the app asks every second, as before it waited.";

const PASSWORD = "Sudan-2026!";

type List = { title: string; path: string; open: (page: import("playwright-core").Page) => Promise<void> };

const APPOINTMENTS: List = {
  title: "مواعيدي",
  path: ENDPOINTS.appointments.path,
  open: async (page) => seen(page, "المواعيد").click(),
};
const ORDERS: List = {
  title: "طلباتي",
  path: ENDPOINTS.myOrders.path,
  open: async (page) => {
    await seen(page, "المواعيد").click();
    await seen(page, "طلباتي: كل ما طلبته ورد مقدم الخدمة").click();
  },
};

/** `asToday`: the list's requests go without the version shown, as the app asked before it waited. */
async function openList(ctx: Context, service: Service, list: List, who: string, windowMs: number, asToday: boolean) {
  const session = await patient(service.base, who, 3);
  const counted = await relay(service.base);
  const browser = await phone(ctx.chromium, join(ctx.tmp, `profile-${who}`));
  try {
    const page = await browser.newPage();
    if (asToday) {
      await page.route(`**${list.path}`, (route) => {
        const { "if-none-match": _v, prefer: _w, ...headers } = route.request().headers();
        return route.continue({ headers });
      });
    }
    await openHome(page, counted.base);
    await signIn(page, who, PASSWORD);
    const log = await NetLog.attach(browser, page);
    await list.open(page);
    await seen(page, "د. طبيب 2").first().waitFor({ timeout: 30_000 });
    const asked = (r: Transfer) => new URL(r.url).pathname === list.path && r.status !== 0;
    const before = new Set(log.list().filter(asked));
    counted.reset();
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, windowMs));
    // Everything on the wire meanwhile, headers and bodies, both ways.
    const bytes = counted.sent + counted.received;
    const asks = log.list().filter((r) => asked(r) && !before.has(r));
    const perHour = (bytes / (performance.now() - t0)) * 3600 * 1000;
    await book(service.base, session, who, 7);
    const booked = performance.now();
    await seen(page, "د. طبيب 7").first().waitFor({ timeout: 10_000 });
    return { perHour, asks: asks.length, bytes, shown: performance.now() - booked };
  } finally {
    await browser.close();
    await counted.close();
  }
}

const mbh = (b: number) => `${(b / 1024 / 1024).toFixed(3)} MB/h`;

export async function run(ctx: Context): Promise<FigureResult> {
  const service = await ctx.service({ core: ctx.core, db: ctx.fresh("live.db") });
  const ours = await openList(ctx, service, APPOINTMENTS, "live-waiting", 55_000, false);
  const reference = await openList(ctx, service, APPOINTMENTS, "live-polled", 20_000, true);
  const orders = await openList(ctx, service, ORDERS, "orders-waiting", 55_000, false);
  const ordersPolled = await openList(ctx, service, ORDERS, "orders-polled", 20_000, true);
  await service.stop();
  const rows: FigureResult["rows"] = [];
  for (const [list, held, polled] of [
    [APPOINTMENTS, ours, reference],
    [ORDERS, orders, ordersPolled],
  ] as const) {
    rows.push(
      {
        what: `data per hour both ways, "${list.title}" open, nothing changing, 3 bookings`,
        ours: `${mbh(held.perHour)} (${held.asks} requests answered, ${kb(held.bytes)} in 55 s)`,
        reference: `asked every second without the version: ${mbh(polled.perHour)} (${polled.asks} requests in 20 s)`,
        ratio: held.perHour / polled.perHour,
        goal: "≤ 0.2 MB/h",
        met: held.perHour <= 0.2 * 1024 * 1024,
      },
      {
        what: `a booking made elsewhere shown on an open "${list.title}"`,
        ours: ms(held.shown),
        reference: `asked every second: ${ms(polled.shown)}`,
        ratio: held.shown / polled.shown,
        goal: "≤ 1 s",
        met: held.shown <= 1000,
      },
    );
  }
  rows.push({
    what: `"طلباتي" against "مواعيدي", both held, data per hour both ways`,
    ours: mbh(orders.perHour),
    reference: `"مواعيدي": ${mbh(ours.perHour)}`,
    ratio: orders.perHour / ours.perHour,
    goal: "about the same (≤ 1.5×)",
    met: orders.perHour <= 1.5 * ours.perHour,
  });
  return { rows };
}
