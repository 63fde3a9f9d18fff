// The JS heap of one browser session after 1 and after 20 bookings made
// through the screens: what stays behind once a booking has ended on a fresh
// dashboard.
import type { CDPSession, Page } from "playwright-core";
import { ENDPOINTS } from "protocol";
import { post, register } from "../lib/api.js";
import { pageHelpers, phone } from "../lib/browser.js";
import type { Context } from "../lib/context.js";
import { kb, type FigureResult } from "../lib/report.js";
import { book, HOME, openDoctors, openHome, seen, signIn } from "../lib/screens.js";

export const name = "heap";

const BOOKINGS = 20;
const CITY = "الخرطوم";
const SPECIALITY = "الجراحة العامة";

export const how =
  `Debian Chromium (\`--js-flags=--expose-gc\`), 390×844 phone, our service on a fresh database with the demo catalog; a patient signed in through the app books ${BOOKINGS} times in one session, each through the doctors tile, the city, the speciality, a doctor's card and the confirmation, ending on a fresh dashboard once the toast has gone. ` +
  "Each reading: garbage collected twice (`gc()`), then DevTools' `Runtime.getHeapUsage` and `Memory.getDOMCounters`. Neither the account's ceiling of active bookings (20) nor the address's rate of orders (60 per 10 min) is reached, so the service runs with its defaults.";

interface Reading {
  heap: number;
  /** every live DOM node, in the page or kept by a script */
  nodes: number;
  /** the elements the page shows */
  shown: number;
  listeners: number;
}

async function reading(page: Page, cdp: CDPSession): Promise<Reading> {
  for (let i = 0; i < 2; i++) await page.evaluate(() => (globalThis as unknown as { gc: () => void }).gc());
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const shown = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { heap: usedSize, nodes: dom.nodes, shown, listeners: dom.jsEventListeners };
}

async function doctorNames(base: string): Promise<string[]> {
  const idOf = async (path: string, name: string) => {
    const entries = (await (await fetch(new URL(path, base))).json()) as { id: string; name: string }[];
    const found = entries.find((e) => e.name === name);
    if (!found) throw new Error(`${name} is not in ${path}`);
    return found.id;
  };
  const r = await post(base, ENDPOINTS.doctors.path, [
    ["city_id", await idOf(ENDPOINTS.cities.path, CITY)],
    ["speciality_id", await idOf(ENDPOINTS.specialities.path, SPECIALITY)],
  ]);
  const names = (r.json as { name: string }[]).map((d) => d.name);
  if (names.length === 0) throw new Error(`no doctor of ${SPECIALITY} in ${CITY}`);
  return names;
}

export async function run(ctx: Context): Promise<FigureResult> {
  const service = await ctx.service({ db: ctx.fresh("heap.db") });
  const names = await doctorNames(service.base);
  const password = "Sudan-2026!";
  await register(service.base, "heap-patient", password);
  const browser = await phone(ctx.chromium, ctx.fresh("profile-heap"), ["--js-flags=--expose-gc"]);
  const readings = new Map<number, Reading>();
  try {
    const page = await browser.newPage();
    await pageHelpers(page);
    const cdp = await browser.newCDPSession(page);
    await openHome(page, service.base);
    await signIn(page, "heap-patient", password);
    readings.set(0, await reading(page, cdp));
    for (let n = 1; n <= BOOKINGS; n++) {
      const doctor = names[(n - 1) % names.length]!;
      await openDoctors(page, CITY, SPECIALITY, doctor);
      await book(page, doctor);
      await seen(page, "تم تأكيد الحجز").waitFor({ state: "hidden", timeout: 30_000 });
      await seen(page, HOME).waitFor();
      if (n === 1 || n === 10 || n === BOOKINGS) readings.set(n, await reading(page, cdp));
    }
  } finally {
    await browser.close();
    await service.stop();
  }

  const one = readings.get(1)!;
  const all = readings.get(BOOKINGS)!;
  const ratio = all.heap / one.heap;
  const line = (n: number, r: Reading) => `after ${n} booking${n === 1 ? "" : "s"}: heap ${kb(r.heap)}, ${r.shown} elements in the page, ${r.nodes} DOM nodes alive, ${r.listeners} event listeners`;
  return {
    rows: [
      { what: "JS heap after 1 booking", ours: kb(one.heap), reference: "–", goal: "–" },
      {
        what: `JS heap after ${BOOKINGS} bookings, against after 1`,
        ours: kb(all.heap),
        reference: `after 1: ${kb(one.heap)}`,
        ratio,
        goal: "≤ 1.2 ×",
        met: ratio <= 1.2,
      },
    ],
    details: [
      {
        title: `Heap: one session, ${BOOKINGS} bookings through the screens (each reading after two forced collections)`,
        lines: [...readings.entries()].map(([n, r]) => (n === 0 ? line(0, r).replace("after 0 bookings", "signed in, before any booking") : line(n, r))),
      },
    ],
  };
}
