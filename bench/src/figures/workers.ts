// WORKERS: the service as several processes on one port over one SQLite
// file. Polls per second with 1, 4 and 8 processes, each on cores of its
// own; bookings from many patients at once through 4 processes, with the
// errors counted and the polls meanwhile; and whether a write through one
// process shows at the next read on another.
import { join } from "node:path";
import { FORM, POLL_PATH, form, patient } from "../lib/api.js";
import { BENCH_DIR, type Context, type Service } from "../lib/context.js";
import { cannon, type CannonResult } from "../lib/load.js";
import { writeOrders } from "../lib/orders.js";
import { run as runChild } from "../lib/procs.js";
import { count, ms, times, type FigureResult } from "../lib/report.js";
import { median } from "../lib/stats.js";

export const name = "workers";

export const how =
  "The appointments list of one patient with 3 bookings, asked by autocannon over 50 connections per process, with `WORKERS` = 1, 4 and 8, each service under `taskset -c` on that many cores of its own (the 8 include the 4's and the 1's) and autocannon on the cores left, in alternating rounds after a warm-up. Then 40 patients (accounts and sessions written into a fresh file) each sending 20 bookings one after another, every request on a new connection, through `WORKERS=4` and through one process, while 8 others poll; then 50 rounds of a cancellation and a booking each read back on the next connection (so by the next process).";

const ROUNDS = 3;
const SECONDS = 5;
const PER_PROCESS = 50;
const COUNTS = [1, 4, 8] as const;
const PATIENTS = 40;
const BOOKINGS_EACH = 20;

interface BookingRun {
  statuses: Record<string, number>;
  booking500: number;
  seconds: number;
  polls: number;
  pollFailures: number;
  pollP99: number;
  pollMax: number;
  stale: number;
  reads: number;
}

async function bookings(ctx: Context, cores: number[], loadCores: number[], workers: number): Promise<BookingRun> {
  const db = ctx.fresh(`bookings-${workers}.db`);
  const scene = writeOrders(db, 0, PATIENTS, 0);
  const s = await ctx.service({ cores: cores.slice(0, workers), db, env: { WORKERS: String(workers) } });
  try {
    const options = { url: s.base, sessions: scene.patients, bookingsEach: BOOKINGS_EACH, pollers: 8, freshRounds: 50 };
    const node = [process.execPath, "--import", "tsx", join(BENCH_DIR, "src", "load", "bookings.ts"), JSON.stringify(options)];
    const out = await runChild("taskset", ["-c", loadCores.join(","), ...node], { cwd: BENCH_DIR });
    return JSON.parse(out.trim().split("\n").pop()!) as BookingRun;
  } finally {
    await s.stop();
  }
}

export async function run(ctx: Context): Promise<FigureResult> {
  // The measured cores: the bench's own core and the next seven; the load on the rest.
  const cores = [ctx.core, ...ctx.loadCores.slice(0, 7)];
  const loadCores = ctx.loadCores.slice(7);
  if (loadCores.length < 3) throw new Error(`8 processes and their load need at least 11 cores; there are ${cores.length + loadCores.length}`);

  const services = new Map<number, Service>();
  const sessions = new Map<number, string>();
  for (const n of COUNTS) {
    const s = await ctx.service({ cores: cores.slice(0, n), db: ctx.fresh(`workers-${n}.db`), env: { WORKERS: String(n) } });
    services.set(n, s);
    sessions.set(n, await patient(s.base, `workers-${n}`, 3));
  }
  const poll = (n: number, duration: number) =>
    cannon(
      {
        url: new URL(POLL_PATH, services.get(n)!.base).href,
        method: "POST",
        headers: { "content-type": FORM },
        body: form([["id", sessions.get(n)!]]),
        connections: PER_PROCESS * n,
        duration,
        workers: Math.min(loadCores.length - 1, 6),
      },
      loadCores,
    );
  for (const n of COUNTS) await poll(n, 2);
  const rounds = new Map<number, CannonResult[]>(COUNTS.map((n) => [n, []]));
  for (let i = 0; i < ROUNDS; i++) for (const n of COUNTS) rounds.get(n)!.push(await poll(n, SECONDS));
  await Promise.all([...services.values()].map((s) => s.stop()));

  const rps = (n: number) => median(rounds.get(n)!.map((r) => r.rps));
  const failed = (n: number) => rounds.get(n)!.reduce((f, r) => f + r.errors + r.timeouts + r.non2xx, 0);
  const list = (n: number) => rounds.get(n)!.map((r) => count(r.rps)).join(", ");
  const pollRow = (n: number) => ({
    what: `polls/s, ${n} processes vs 1 (one core each, ${PER_PROCESS} connections each, median of ${ROUNDS} × ${SECONDS} s)`,
    ours: `${count(rps(n))} req/s (${list(n)}; p99 ${ms(median(rounds.get(n)!.map((r) => r.p99)))})` + (failed(n) ? `, ${failed(n)} failed` : ""),
    reference: `1 process: ${count(rps(1))} req/s (${list(1)})`,
    ratio: rps(n) / rps(1),
    goal: n === 8 ? "≥ 5 ×" : "–",
    met: n === 8 ? rps(8) / rps(1) >= 5 && failed(8) === 0 : undefined,
  });

  const four = await bookings(ctx, cores, loadCores, 4);
  const one = await bookings(ctx, cores, loadCores, 1);
  const total = PATIENTS * BOOKINGS_EACH;
  const errors = (r: BookingRun) => total - (r.statuses.accepted ?? 0);
  const rate = (r: BookingRun) => (r.statuses.accepted ?? 0) / r.seconds;
  const answered = (r: BookingRun) =>
    Object.entries(r.statuses)
      .map(([k, v]) => `${count(v)} ${k === "accepted" ? "accepted" : `answered ${k === "0" ? "with no reply" : k}`}`)
      .join(", ");
  return {
    rows: [
      pollRow(4),
      pollRow(8),
      {
        what: `bookings answered 500, 4 processes (${PATIENTS} patients × ${BOOKINGS_EACH} at once)`,
        ours: `${four.booking500} of ${count(total)} (${answered(four)}; ${count(rate(four))} bookings/s)`,
        reference: `1 process: ${one.booking500} (${answered(one)}; ${count(rate(one))} bookings/s)`,
        ratio: rate(four) / rate(one),
        goal: "0 answered 500, 0 errors",
        met: four.booking500 === 0 && errors(four) === 0,
      },
      {
        what: "polls while 4 processes take those bookings",
        ours: `p99 ${ms(four.pollP99)} (max ${ms(four.pollMax)}, ${count(four.polls)} polls, ${four.pollFailures} failed)`,
        reference: `1 process: p99 ${ms(one.pollP99)} (max ${ms(one.pollMax)}, ${count(one.polls)} polls, ${one.pollFailures} failed)`,
        ratio: four.pollP99 / one.pollP99,
        goal: "–",
      },
      {
        what: "a write through one process seen at the next read on another (4 processes)",
        ours: `${four.stale} stale of ${four.reads} reads`,
        reference: "–",
        goal: "always fresh",
        met: four.stale === 0 && four.reads > 0,
      },
    ],
    details: [
      {
        title: "WORKERS: polls per second by processes",
        lines: COUNTS.map((n) => `${n}: ${list(n)} req/s; ${times(rps(n) / rps(1))} one process`),
      },
    ],
  };
}
