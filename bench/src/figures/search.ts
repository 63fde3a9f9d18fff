// Typing in the doctor list's search box when the list holds 10,000 doctors:
// how long from a keystroke until the frame that shows the new list, and the
// longest task meanwhile, against the same keystrokes on a list of 100.
import type { CDPSession, Page } from "playwright-core";
import { register } from "../lib/api.js";
import { pageHelpers, phone } from "../lib/browser.js";
import { CITY, catalogOf, doctors, seed } from "../lib/catalog.js";
import { ROOT, type Context } from "../lib/context.js";
import { summarize } from "../lib/cpuprofile.js";
import { profilePage, toSources } from "../lib/pageprofile.js";
import { sleep } from "../lib/net.js";
import { ms, type FigureResult } from "../lib/report.js";
import { back, openDoctors, openHome, seen, signIn } from "../lib/screens.js";
import { median } from "../lib/stats.js";

export const name = "search";

/** A mid-range phone, as Lighthouse's mobile preset has it: the CPU four times slower than this machine's. */
const SLOWDOWN = 4;
const BIG = { speciality: "الباطنية", size: 10_000 };
const SMALL = { speciality: "العيون", size: 100 };
/** What a patient looking for a doctor types, letter by letter, then erases letter by letter. */
const TEXT = "عمر الحسن";
/** A quick typist's pace. */
const KEY_GAP_MS = 200;

export const how =
  `A fresh database seeded before the service starts with one city whose speciality "${BIG.speciality}" holds ${BIG.size.toLocaleString("en-US")} doctors and "${SMALL.speciality}" ${SMALL.size} (the reference). ` +
  `Debian Chromium, 390×844 phone, CPU slowed ${SLOWDOWN}× through DevTools (Lighthouse's mobile setting); a patient signed in through the app opens each doctor list and types "${TEXT}" one key every ${KEY_GAP_MS} ms, then erases it with Backspace, twice per list, the lists taken in turns. ` +
  "One keystroke: from the input event's time stamp to the first frame painted after both the event's task and the list's next change (a MutationObserver on the list); the longest task is PerformanceObserver's longtask over the typing, leaving out the bench's own checks of what the list shows.";

interface Keystroke {
  t0: number;
  frame?: number;
  mutation?: number;
}

interface Typed {
  /** to the frame showing the keystroke's list */
  keys: number[];
  /** to the first frame after the keystroke's own task: the letter in the box */
  echoes: number[];
  longTasks: number[];
}

/** Listens on the search box and the list: each input event's time, the frame after it, the frame after the list next changed; long tasks. */
function instrument(input: HTMLInputElement) {
  const list = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="doctors"]')).find((e) => e.offsetParent !== null);
  if (!list) throw new Error("no doctor list in view");
  const records: Keystroke[] = [];
  const longTasks: { start: number; duration: number }[] = [];
  let current: Keystroke | undefined;
  // A rAF callback runs before the frame is painted; a message posted from it arrives after.
  const afterPaint = (done: (t: number) => void) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(null);
    });
  input.addEventListener(
    "input",
    (e) => {
      const r: Keystroke = { t0: e.timeStamp };
      current = r;
      records.push(r);
      afterPaint((t) => (r.frame = t));
    },
    true,
  );
  // The first change of the list after a keystroke is that keystroke's list;
  // the cards the list adds later, batch by batch, lie beyond the screen.
  const mutations = new MutationObserver(() => {
    const r = current;
    if (!r || r.mutation !== undefined) return;
    r.mutation = -1;
    afterPaint((t) => (r.mutation = t));
  });
  mutations.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  const tasks = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push({ start: e.startTime, duration: e.duration })));
  tasks.observe({ type: "longtask" });
  (window as unknown as { __search: unknown }).__search = {
    records,
    longTasks,
    stop: () => {
      mutations.disconnect();
      tasks.disconnect();
    },
  };
}

type LongTask = { start: number; duration: number };
type Probe = { records: Keystroke[]; longTasks: LongTask[]; stop: () => void };

/** What the list shows first for a text, by the app's rule: matches in list order, the whole list for an empty box. */
function firstShown(names: string[], text: string): string | undefined {
  return text === "" ? names[0] : names.find((n) => n.includes(text));
}

async function typeAndErase(page: Page, names: string[]): Promise<Typed> {
  const box = page.getByPlaceholder("بحث عن طبيب").filter({ visible: true });
  await box.evaluate(instrument);
  await box.focus();
  const keys = [...[...TEXT].map((_, i) => TEXT.slice(0, i + 1)), ...[...TEXT].map((_, i) => TEXT.slice(0, TEXT.length - i - 1))];
  const checks: { from: number; to: number }[] = [];
  for (const [i, text] of keys.entries()) {
    const began = performance.now();
    if (text.length > (keys[i - 1]?.length ?? 0)) await page.keyboard.insertText(text.at(-1)!);
    else await page.keyboard.press("Backspace");
    await page.waitForFunction(
      (n) => {
        const r = (window as unknown as { __search: Probe }).__search.records[n];
        if (!r || r.frame === undefined) return false;
        // A keystroke that leaves the list as it was is done with its frame.
        return r.mutation === undefined ? performance.now() - r.frame > 300 : r.mutation > 0;
      },
      i,
      { timeout: 30_000 },
    );
    // The list shows what it should; the check's own work in the page is not the app's.
    const first = firstShown(names, text);
    if (first) {
      const from = await page.evaluate(() => performance.now());
      await seen(page, first).first().waitFor({ timeout: 30_000 });
      checks.push({ from, to: await page.evaluate(() => performance.now()) });
    }
    await sleep(Math.max(0, KEY_GAP_MS - (performance.now() - began)));
  }
  const found = await page.evaluate(() => {
    const p = (window as unknown as { __search: Probe }).__search;
    p.stop();
    return { records: p.records, longTasks: p.longTasks };
  });
  if (found.records.length !== keys.length) throw new Error(`${keys.length} keystrokes typed, ${found.records.length} input events seen`);
  return {
    keys: found.records.map((r) => Math.max(r.frame!, r.mutation ?? 0) - r.t0),
    echoes: found.records.map((r) => r.frame! - r.t0),
    longTasks: found.longTasks.filter((t) => !checks.some((c) => t.start + t.duration > c.from && t.start < c.to)).map((t) => t.duration),
  };
}

const pct = (part: number, whole: number) => `${((100 * part) / whole).toFixed(0)} %`;

function profileLines(p: ReturnType<typeof summarize>): string[] {
  return [
    `CPU profile of one more pass over 10,000 doctors: busy ${ms(p.busy / 1000)} (GC ${pct(p.gc, p.busy)}); by area, self time: ${p.areas.slice(0, 8).map((s) => `${s.name} ${pct(s.self, p.busy)}`).join("; ")}`,
    `functions by self time: ${p.fns.slice(0, 12).map((s) => `${s.name} ${pct(s.self, p.busy)}`).join("; ")}`,
    `our code by total time: ${p.fnsTotal.filter((s) => s.name.includes("app/src/")).slice(0, 8).map((s) => `${s.name} ${pct(s.total, p.busy)}`).join("; ")}`,
  ];
}

async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

export async function run(ctx: Context): Promise<FigureResult> {
  const db = ctx.fresh("search.db");
  await seed(db, catalogOf([[BIG.speciality, BIG.size], [SMALL.speciality, SMALL.size]]));
  const service = await ctx.service({ db });
  const big = doctors(BIG.size, 1).map((d) => d.name);
  const small = doctors(SMALL.size, 2).map((d) => d.name);
  const password = "Sudan-2026!";
  await register(service.base, "searcher", password);

  const browser = await phone(ctx.chromium, ctx.fresh("profile-search"));
  const results = { big: [] as Typed[], small: [] as Typed[] };
  const opened = { big: [] as number[], small: [] as number[] };
  let profile: ReturnType<typeof summarize> | undefined;
  try {
    const page = await browser.newPage();
    await pageHelpers(page);
    const cdp = await browser.newCDPSession(page);
    await openHome(page, service.base);
    await signIn(page, "searcher", password);
    for (let round = 0; round < 2; round++) {
      for (const [key, list, names] of [["small", SMALL, small], ["big", BIG, big]] as const) {
        await throttle(cdp, SLOWDOWN);
        const t0 = performance.now();
        await openDoctors(page, CITY, list.speciality, names[0]!);
        opened[key].push(performance.now() - t0);
        results[key].push(await typeAndErase(page, names));
        await throttle(cdp, 1);
        // Back to the dashboard, as the patient would: the doctor list, then the specialities, then the cities.
        await back(page, list.speciality);
        await back(page, CITY);
        await back(page, "الأطباء");
      }
    }
    // Once more on the big list under the profiler, to see where the time goes.
    await throttle(cdp, SLOWDOWN);
    await openDoctors(page, CITY, BIG.speciality, big[0]!);
    profile = summarize(toSources(await profilePage(cdp, async () => void (await typeAndErase(page, big))), await ctx.ours()), ROOT);
    await throttle(cdp, 1);
  } finally {
    await browser.close();
    await service.stop();
  }

  const keys = (k: keyof typeof results) => results[k].flatMap((r) => r.keys);
  const echoes = (k: keyof typeof results) => results[k].flatMap((r) => r.echoes);
  const longest = (k: keyof typeof results) => Math.max(0, ...results[k].flatMap((r) => r.longTasks));
  const tasks = (k: keyof typeof results) => results[k].flatMap((r) => r.longTasks).length;
  const longText = (k: keyof typeof results) => (longest(k) === 0 ? "none over 50 ms" : `${ms(longest(k))} (${tasks(k)} tasks over 50 ms)`);
  const [bigMedian, smallMedian] = [median(keys("big")), median(keys("small"))];
  const [bigWorst, smallWorst] = [Math.max(...keys("big")), Math.max(...keys("small"))];
  return {
    rows: [
      {
        what: `search over 10,000 doctors (CPU ${SLOWDOWN}× slower): one keystroke's filter and list update, median (worst)`,
        ours: `${ms(bigMedian)} (worst ${ms(bigWorst)})`,
        reference: `100 doctors: ${ms(smallMedian)} (worst ${ms(smallWorst)})`,
        ratio: bigMedian / smallMedian,
        goal: "median ≤ 100 ms and ≤ 2 × the 100 doctors: the list's size costs little",
        met: bigMedian <= 100 && bigMedian / smallMedian <= 2,
      },
      {
        what: `search over 10,000 doctors (CPU ${SLOWDOWN}× slower): the typed letter in the box, worst`,
        ours: ms(Math.max(...echoes("big"))),
        reference: `100 doctors: ${ms(Math.max(...echoes("small")))}`,
        ratio: Math.max(...echoes("big")) / Math.max(...echoes("small")),
        goal: "≤ 100 ms: each letter shows at once",
        met: Math.max(...echoes("big")) <= 100,
      },
      {
        what: `search over 10,000 doctors (CPU ${SLOWDOWN}× slower): longest task while typing`,
        ours: longText("big"),
        reference: `100 doctors: ${longText("small")}`,
        ratio: longest("small") > 0 ? longest("big") / longest("small") : undefined,
        goal: "≤ 200 ms: typing never freezes",
        met: longest("big") <= 200,
      },
    ],
    details: [
      {
        title: `Search: every keystroke, in ms (typing "${TEXT}", then Backspace to empty; two rounds; CPU ${SLOWDOWN}× slower)`,
        lines: [
          `10,000 doctors: ${results.big.map((r) => r.keys.map((t) => t.toFixed(0)).join(" ")).join(" | ")}`,
          `100 doctors: ${results.small.map((r) => r.keys.map((t) => t.toFixed(0)).join(" ")).join(" | ")}`,
          `the letter in the box (to the first frame after the keystroke's task), median: 10,000 doctors ${ms(median(echoes("big")))}; 100 doctors ${ms(median(echoes("small")))}`,
          `long tasks, 10,000: ${results.big.flatMap((r) => r.longTasks).map((t) => t.toFixed(0)).join(" ") || "none"}; 100: ${results.small.flatMap((r) => r.longTasks).map((t) => t.toFixed(0)).join(" ") || "none"}`,
          ...(profile ? profileLines(profile) : []),
          `opening the list (from the dashboard's tile through the city and the speciality to the first card): 10,000 doctors ${opened.big.map(ms).join(", ")}; 100 doctors ${opened.small.map(ms).join(", ")}`,
        ],
      },
    ],
  };
}
