// A provider with a million orders: what the console's desk costs as the
// orders grow, whether ten open desks slow the patients down, and whether a
// hundred thousand distinct patients cost more than one.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ENDPOINTS, orderedFields } from "protocol";
import { POLL_PATH, form, post } from "../lib/api.js";
import { BENCH_DIR, type Context, type Service } from "../lib/context.js";
import { writeOrders, type Scene } from "../lib/orders.js";
import { run as runChild } from "../lib/procs.js";
import { failures, pollers, type PollersResult } from "../lib/pollers.js";
import { count, kb, ms, type FigureResult } from "../lib/report.js";
import { median } from "../lib/stats.js";

export const name = "million";

export const how =
  "Databases of 1,000 and 1,000,000 orders (100,000 accounts, each with a session) written straight into fresh files (`src/lib/orders.ts`), the service on one core. Desk: 30 page loads and 100 refreshes with nothing new, one after another, p50. Ten desks: each asks for its refresh every second as the desk's script does, while an order arrives every half second, and 500 patients poll once a second (`src/lib/pollers.ts`, 15 s); the reference is the same without the desks; 3 rounds of each in turns, the median round. Distinct patients: 50 connections asking as fast as answered, each request from a session drawn at random from 100,000 or from one (`src/load/spread.ts`), 5 s rounds in turns after a warm-up in which each of the 100,000 asks once, the median.";

const COOKIE = "console_session";
const DESKS = 10;
const CROWD = 500;
const CROWD_SECONDS = 15;
const DESK_ROUNDS = 3;

type Watched = Awaited<ReturnType<typeof ordersDuring<PollersResult>>>;

/** VmHWM of a process, in KB. */
const peakKb = (pid: number) => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? NaN);

const timed = async (f: () => Promise<unknown>) => {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
};

async function deskTimes(service: Service, staff: string) {
  const headers = { Cookie: `${COOKIE}=${staff}` };
  const page = () => fetch(new URL("/console/", service.base), { headers }).then((r) => r.text());
  const first = await page();
  const version = /data-version="([^"]+)"/.exec(first)?.[1] ?? "";
  const live = () => fetch(new URL(`/console/desk/live?v=${version}`, service.base), { headers }).then((r) => r.text());
  for (let i = 0; i < 5; i++) await page();
  const pages: number[] = [];
  for (let i = 0; i < 30; i++) pages.push(await timed(page));
  const refreshes: number[] = [];
  for (let i = 0; i < 100; i++) refreshes.push(await timed(live));
  const plain = await fetch(new URL("/console/", service.base), { headers: { ...headers, "Accept-Encoding": "identity" } });
  const raw = Buffer.byteLength(await plain.text());
  const wire = await wireBytes(service.base, "/console/", staff);
  return { page: median(pages), live: median(refreshes), raw, wire };
}

/** The desk's HTML as a browser receives it (brotli or gzip taken), body bytes. */
async function wireBytes(base: string, path: string, staff: string): Promise<{ bytes: number; encoding: string }> {
  const { request } = await import("node:http");
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, headers: { Cookie: `${COOKIE}=${staff}`, "Accept-Encoding": "gzip, deflate, br" } }, (res) => {
      let bytes = 0;
      res.on("data", (c: Buffer) => (bytes += c.length));
      res.on("end", () => resolve({ bytes, encoding: String(res.headers["content-encoding"] ?? "none") }));
    });
    req.on("error", reject);
    req.end();
  });
}

const crowd = (service: Service, scene: Scene) =>
  pollers({
    url: new URL(POLL_PATH, service.base).href,
    body: scene.patients.slice(0, CROWD).map((s) => form([["id", s]])),
    patients: CROWD,
    warmupSeconds: 2,
    seconds: CROWD_SECONDS,
    timeoutMs: 5000,
  });

/** Orders arriving every half second while `during` runs; how many were answered, and the slowest answer. */
async function ordersDuring<T>(base: string, during: Promise<T>) {
  let done = false;
  const times: number[] = [];
  let refused = 0;
  const nurse = { name: "سارة", phone: "0912", nursethings: "[رعاية المسنين]", time: "2026.D.20 10:00:00 AM" };
  const sending = (async () => {
    while (!done) {
      const t = await timed(async () => {
        const r = await post(base, ENDPOINTS.nurseOrder.path, orderedFields(ENDPOINTS.nurseOrder, nurse));
        if ((r.json as { success?: string }).success !== "1") refused++;
      }).catch(() => {
        refused++;
        return NaN;
      });
      times.push(t);
      await new Promise((r) => setTimeout(r, 500));
    }
  })();
  const result = await during;
  done = true;
  await sending;
  return { result, orders: times.length, refused, slowest: Math.max(...times.filter(Number.isFinite)) };
}

/** Desks refreshing every second as their script does, until `stop` resolves. */
function desks(base: string, staff: string, stop: Promise<unknown>) {
  let done = false;
  void stop.then(() => (done = true));
  const headers = { Cookie: `${COOKIE}=${staff}` };
  return Array.from({ length: DESKS }, async () => {
    let version = /data-version="([^"]+)"/.exec(await fetch(new URL("/console/", base), { headers }).then((r) => r.text()))?.[1] ?? "";
    while (!done) {
      await new Promise((r) => setTimeout(r, 1000));
      const r = await fetch(new URL(`/console/desk/live?v=${version}`, base), { headers });
      const text = await r.text();
      version = /data-version="([^"]+)"/.exec(text)?.[1] ?? version;
    }
  });
}

async function spread(service: Service, sessionsFile: string, each = false) {
  const out = await runChild(
    process.execPath,
    ["--import", "tsx", join(BENCH_DIR, "src", "load", "spread.ts"), JSON.stringify({ url: new URL(POLL_PATH, service.base).href, sessions: sessionsFile, connections: 50, seconds: 5, each })],
    { cwd: BENCH_DIR },
  );
  return JSON.parse(out.trim().split("\n").pop()!) as { rps: number; failed: number };
}

export async function run(ctx: Context): Promise<FigureResult> {
  const sizes: Record<string, { scene: Scene; db: string; built: number }> = {};
  for (const [key, orders, accounts] of [["small", 1000, 100], ["large", 1_000_000, 100_000]] as const) {
    const db = ctx.fresh(`orders-${key}.db`);
    const t0 = performance.now();
    const scene = writeOrders(db, orders, accounts);
    sizes[key] = { scene, db, built: performance.now() - t0 };
  }

  const small = await ctx.service({ core: ctx.core, db: sizes.small!.db });
  const atSmall = await deskTimes(small, sizes.small!.scene.staff);
  await small.stop();

  const large = await ctx.service({ core: ctx.core, db: sizes.large!.db });
  const atLarge = await deskTimes(large, sizes.large!.scene.staff);

  // Rounds without and with the desks in turns, so a noisy moment of the machine falls on both.
  const watched = { quiet: [] as Watched[], busy: [] as Watched[] };
  for (let i = 0; i < DESK_ROUNDS; i++) {
    watched.quiet.push(await ordersDuring(large.base, crowd(large, sizes.large!.scene)));
    let stopDesks!: () => void;
    const stopped = new Promise<void>((r) => (stopDesks = r));
    const open = desks(large.base, sizes.large!.scene.staff, stopped);
    watched.busy.push(await ordersDuring(large.base, crowd(large, sizes.large!.scene)));
    stopDesks();
    await Promise.all(open);
  }
  const middle = (ws: Watched[]) => [...ws].sort((a, b) => a.result.p99 - b.result.p99)[DESK_ROUNDS >> 1]!;
  const [quiet, busy] = [middle(watched.quiet), middle(watched.busy)];
  const all = (ws: Watched[]) => ws.map((w) => ms(w.result.p99)).join(", ");
  const everyOrder = (ws: Watched[]) => ws.every((w) => w.refused === 0);
  const everyPoll = (ws: Watched[]) => ws.every((w) => failures(w.result) === 0);

  const many = join(ctx.tmp, "sessions-many.txt");
  const one = join(ctx.tmp, "sessions-one.txt");
  writeFileSync(many, sizes.large!.scene.patients.join("\n"));
  writeFileSync(one, sizes.large!.scene.patients[0]!);
  // Every patient asks once before anything counts, as a crowd that keeps its lists open has.
  const warm = await spread(large, many, true);
  await spread(large, one);
  const rounds = { one: [] as number[], many: [] as number[] };
  for (let i = 0; i < 3; i++) {
    rounds.one.push((await spread(large, one)).rps);
    rounds.many.push((await spread(large, many)).rps);
  }
  const peak = peakKb(large.pid);
  await large.stop();

  const pageRatio = atLarge.page / atSmall.page;
  const liveRatio = atLarge.live / atSmall.live;
  const pollRatio = busy.result.p99 / quiet.result.p99;
  const spreadRatio = median(rounds.many) / median(rounds.one);
  return {
    rows: [
      {
        what: "desk page p50, 1,000,000 orders",
        ours: ms(atLarge.page),
        reference: `1,000 orders: ${ms(atSmall.page)}`,
        ratio: pageRatio,
        goal: "≤ 20 ms and ≤ 1.5 ×",
        met: atLarge.page <= 20 && pageRatio <= 1.5,
      },
      {
        what: "desk live refresh p50, nothing new, 1,000,000 orders",
        ours: ms(atLarge.live),
        reference: `1,000 orders: ${ms(atSmall.live)}`,
        ratio: liveRatio,
        goal: "≤ 20 ms and ≤ 1.5 ×",
        met: atLarge.live <= 20 && liveRatio <= 1.5,
      },
      {
        what: `patients' poll p99 with ${DESKS} desks open, 1,000,000 orders (${CROWD} patients, an order every 0.5 s)`,
        ours: `${ms(busy.result.p99)} (rounds: ${all(watched.busy)}), ${failures(busy.result)} failed polls; ${busy.orders - busy.refused} of ${busy.orders} orders answered, slowest ${ms(busy.slowest)}`,
        reference: `no desk: ${ms(quiet.result.p99)} (rounds: ${all(watched.quiet)}), ${failures(quiet.result)} failed; ${quiet.orders - quiet.refused} of ${quiet.orders} orders`,
        ratio: pollRatio,
        goal: "≤ 1.5 ×; every order answered",
        met: pollRatio <= 1.5 && everyOrder(watched.busy) && everyPoll(watched.busy),
      },
      {
        what: "appointments lists answered, 100,000 distinct patients vs one (1,000,000 orders, one core)",
        ours: `${count(median(rounds.many))} req/s (${rounds.many.map(count).join(", ")})`,
        reference: `one patient: ${count(median(rounds.one))} req/s (${rounds.one.map(count).join(", ")})`,
        ratio: spreadRatio,
        goal: "≥ 0.67 ×",
        met: spreadRatio >= 0.67,
      },
      {
        what: "desk HTML on the wire (50 orders)",
        ours: `${kb(atLarge.wire.bytes)}, ${atLarge.wire.encoding}`,
        reference: `uncompressed: ${kb(atLarge.raw)}`,
        ratio: atLarge.wire.bytes / atLarge.raw,
        goal: "compressed",
        met: atLarge.wire.encoding !== "none",
      },
    ],
    details: [
      {
        title: "A million orders: building the files",
        lines: [
          ...Object.entries(sizes).map(([k, v]) => `${k}: ${count(v.scene.patients.length)} accounts, written in ${ms(v.built)}`),
          `warm-up, each of the 100,000 patients once: ${count(warm.rps)} req/s; the service's peak RSS afterwards ${count(peak / 1024)} MB`,
        ],
      },
    ],
  };
}

