// How soon the app is ready on a slow line and a slow phone: ours (the
// splash asked to be skipped, so the figure is the start's own cost) against
// the minimal Expo app, in turns, each on a fresh profile.
import { join } from "node:path";
import { phone } from "../lib/browser.js";
import type { Context } from "../lib/context.js";
import { ms, type FigureResult } from "../lib/report.js";
import { median } from "../lib/stats.js";

export const name = "slow3g";

/** Chromium's slow 3G: 400 kbit/s each way, 400 ms round trip. */
const SLOW_3G = { offline: false, latency: 400, downloadThroughput: (400 * 1000) / 8, uploadThroughput: (400 * 1000) / 8 };
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_SLOW3G_RUNS || 3);
const GOAL = 1.3;

export const how = `Debian Chromium through Playwright, 390×844 phone, a fresh profile per run, DevTools network emulation at slow 3G (400 kbit/s, 400 ms) and CPU ${CPU_SLOWDOWN}× slower: from navigation until the home dashboard's text is visible, ours opened with \`?splash=0\`, against the minimal app's text; ${RUNS} runs each, in turns, medians.`;

const OURS_READY = "أحجز او أتصل";
const MINIMAL_READY = "مرحبا";

async function ready(ctx: Context, url: string, text: string, profile: string): Promise<number> {
  const browser = await phone(ctx.chromium, profile);
  try {
    const page = await browser.newPage();
    const cdp = await browser.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", SLOW_3G);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const t0 = performance.now();
    await page.goto(url, { waitUntil: "commit", timeout: 60_000 });
    await page.getByText(text, { exact: true }).first().waitFor({ state: "visible", timeout: 60_000 });
    return performance.now() - t0;
  } finally {
    await browser.close();
  }
}

export async function run(ctx: Context): Promise<FigureResult> {
  const ours = await ctx.web();
  const minimal = await ctx.minimalWeb();
  const times = { ours: [] as number[], minimal: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    times.ours.push(await ready(ctx, new URL("/?splash=0", ours.base).href, OURS_READY, join(ctx.tmp, `slow3g-ours-${i}`)));
    times.minimal.push(await ready(ctx, new URL("/", minimal.base).href, MINIMAL_READY, join(ctx.tmp, `slow3g-minimal-${i}`)));
  }
  const a = median(times.ours);
  const b = median(times.minimal);
  return {
    rows: [
      {
        what: `slow 3G, CPU ${CPU_SLOWDOWN}×: app ready (\`?splash=0\`)`,
        ours: `${ms(a)} (${times.ours.map(ms).join(", ")})`,
        reference: `minimal Expo app: ${ms(b)} (${times.minimal.map(ms).join(", ")})`,
        ratio: a / b,
        goal: `≤ ${GOAL}× the minimal app`,
        met: a <= GOAL * b,
      },
    ],
  };
}
