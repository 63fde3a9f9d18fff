// What a phone downloads from opening the page until the home dashboard has
// settled, and what it downloads again on the next visit with a warm cache.
import { ENDPOINT_LIST } from "protocol";
import { join } from "node:path";
import { isHashed } from "../lib/assets.js";
import { NetLog, phone, type Transfer } from "../lib/browser.js";
import type { Context } from "../lib/context.js";
import { relay } from "../lib/net.js";
import { kb, ms, type FigureResult } from "../lib/report.js";
import { sum } from "../lib/stats.js";

export const name = "transfer";

export const how =
  "Debian Chromium through Playwright, 390×844 phone, own profile on disk: bytes on the wire (headers included, DevTools protocol) from opening the page until the dashboard text is shown and the network has been quiet for 1 s; then a new tab in the same profile does it again, counted by a TCP relay in front of the server (every byte both ways, the browser's own requests such as its icon included). Ours is served by the compiled service (`server/dist/main.js`, as `npm start` runs it); the minimal app by `src/servers/static.ts` (brotli or gzip, hashed files cached for a year).";

/** The home dashboard: 5 s after the splash. */
const OURS_READY = "أحجز او أتصل";
const MINIMAL_READY = "مرحبا";

interface Visit {
  requests: Transfer[];
  bytes: number;
  ms: number;
  /** every byte through the relay, both ways, the browser's own requests (its icon) included */
  wire: number;
  /** every path the relay saw asked for */
  paths: string[];
}

interface Visits {
  first: Visit;
  second: Visit;
}

async function visit(ctx: Context, target: string, ready: string, profile: string): Promise<Visits> {
  const counted = await relay(target);
  const browser = await phone(ctx.chromium, profile);
  try {
    const once = async (): Promise<Visit> => {
      const page = await browser.newPage();
      const log = await NetLog.attach(browser, page);
      counted.reset();
      const t0 = performance.now();
      await page.goto(counted.base);
      await page.getByText(ready, { exact: true }).first().waitFor({ state: "visible", timeout: 30_000 });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const shown = performance.now() - t0;
      await log.quiet();
      await page.close();
      const requests = log.list();
      return { requests, bytes: sum(requests.map((r) => r.bytes)), ms: shown, wire: counted.sent + counted.received, paths: [...counted.paths] };
    };
    // Blank pages opened by the persistent profile are left alone; each visit is a new tab.
    const first = await once();
    const second = await once();
    return { first, second };
  } finally {
    await browser.close();
    await counted.close();
  }
}

const path = (url: string) => {
  const u = new URL(url);
  return u.pathname.endsWith("/") ? u.pathname : u.pathname.split("/").pop()!;
};

/**
 * What a second visit asked of the server, as the relay saw it: only the
 * page itself and the service's replies should go out again.
 */
function again(v: Visit) {
  const expected = (path: string) => {
    const p = path.split("?")[0]!;
    return p === "/" || ENDPOINT_LIST.some((e) => e.path === p);
  };
  return { paths: v.paths, wrong: v.paths.filter((p) => !expected(p)), bytes: v.wire };
}

export async function run(ctx: Context): Promise<FigureResult> {
  const oursWeb = await ctx.web();
  const minimalWeb = await ctx.minimalWeb();
  const ours = await visit(ctx, oursWeb.base, OURS_READY, join(ctx.tmp, "profile-ours"));
  const minimal = await visit(ctx, minimalWeb.base, MINIMAL_READY, join(ctx.tmp, "profile-minimal"));

  const a = { ours: again(ours.second), minimal: again(minimal.second) };
  const describe = (x: ReturnType<typeof again>) =>
    `${kb(x.bytes)} both ways in ${x.paths.length} requests` + (x.wrong.length ? `, ${x.wrong.length} of them files that should be cached (${x.wrong.join(", ")})` : "");

  const byBytes = [...ours.first.requests].sort((p, q) => q.bytes - p.bytes);
  return {
    rows: [
      {
        what: "bytes until the home dashboard has settled",
        ours: `${kb(ours.first.bytes)} in ${ours.first.requests.length} requests`,
        reference: `minimal app, compressed: ${kb(minimal.first.bytes)}`,
        ratio: ours.first.bytes / minimal.first.bytes,
        goal: "≤ 300 KB",
        met: ours.first.bytes <= 300 * 1024,
      },
      {
        what: "second visit: every byte on the wire again, both ways",
        ours: describe(a.ours),
        reference: `minimal app: ${describe(a.minimal)}`,
        ratio: a.ours.bytes / a.minimal.bytes,
        goal: "every file from the cache; only index.html and replies again",
        met: a.ours.wrong.length === 0,
      },
    ],
    details: [
      {
        title: `First visit, ours: every request by bytes on the wire (dashboard shown ${ms(ours.first.ms)} after opening; minimal app's text ${ms(minimal.first.ms)})`,
        lines: byBytes.map(
          (r) =>
            `${r.method} ${path(r.url)} (${r.type}, ${r.status}): ${kb(r.bytes)}, ${r.encoding || "not compressed"}, cache-control "${r.cacheControl || "none"}"`,
        ),
      },
      {
        title: "Second visit, ours: what was asked of the server again (the relay's request lines)",
        lines: a.ours.paths.map((p) => `${p}${isHashed(p) ? ": hashed, should have come from the cache" : ""}`),
      },
    ],
  };
}
