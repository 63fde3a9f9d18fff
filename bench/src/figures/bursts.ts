// BURSTS: one process taking 200 bookings a second for 30 s while 5,000
// patients hold their appointments lists open and others poll once a
// second: the bookings' p99 and the plain polls' p99, with group commit (a
// sync of the log shared by the commits made meanwhile, off the event loop)
// against the same load on a sync at each commit (GROUP_COMMIT=0), in the
// same run on the same core.
import { join } from "node:path";
import { POLL_PATH, form } from "../lib/api.js";
import { BENCH_DIR, type Context } from "../lib/context.js";
import { writeOrders } from "../lib/orders.js";
import { failures, pollers, type PollersResult } from "../lib/pollers.js";
import { start } from "../lib/procs.js";
import { count, ms, type FigureResult } from "../lib/report.js";

export const name = "bursts";

const WATCHERS = 5000;
const RATE = 200;
const SECONDS = 30;
const POLLERS = 200;
// The machine's other work moves a p99 by tens of milliseconds from one run to
// the next: rounds in turns, and the round of the median booking p99 shown.
const ROUNDS = 3;

export const how =
  `One service process under \`taskset -c\` on its own core, on a fresh file of ${count(WATCHERS)} signed-in patients: each holds its appointments list open (\`If-None-Match\`, \`Prefer: wait=25\`, asked again at once when answered; \`src/load/burst.ts\`); once all are held, bookings go out at ${RATE} a second for ${SECONDS} s, each from the next patient (waking its list), on an open loop, while ${POLLERS} others poll the list once a second without a version (\`src/lib/pollers.ts\`). Booking latency from request to reply; the poll's p99 over the same ${SECONDS} s. ${ROUNDS} rounds of each, in turns: the round of the median booking p99, and the median of the polls' p99. Ours: group commit (the default); the reference: the same load with \`GROUP_COMMIT=0\` (a sync at each commit, on the event loop). The SIGKILL test beside it: \`server/test/burstcrash.test.ts\`.`;

interface BurstRun {
  statuses: Record<string, number>;
  seconds: number;
  late: number;
  p50: number;
  p99: number;
  max: number;
  answered: number;
  changed: number;
  failed: number;
}

async function burst(ctx: Context, groupCommit: boolean): Promise<{ bookings: BurstRun; polls: PollersResult }> {
  const db = ctx.fresh(`bursts-${groupCommit ? "grouped" : "each"}.db`);
  const scene = writeOrders(db, 0, WATCHERS + POLLERS, 0);
  const s = await ctx.service({ core: ctx.core, db, env: { GROUP_COMMIT: groupCommit ? "1" : "0" } });
  try {
    const watched = scene.patients.slice(0, WATCHERS);
    const options = { url: s.base, sessions: watched, watchers: WATCHERS, rate: RATE, seconds: SECONDS };
    const node = [process.execPath, "--import", "tsx", join(BENCH_DIR, "src", "load", "burst.ts"), JSON.stringify(options)];
    // The bookings start once every list is held; the pollers with them.
    const load = await start("taskset", ["-c", ctx.loadCores.join(","), ...node], { cwd: BENCH_DIR, ready: /^(held)$/m, timeoutMs: 120_000 });
    const bodies = scene.patients.slice(WATCHERS).map((id) => form([["id", id]]));
    const polls = await pollers({ url: new URL(POLL_PATH, s.base).href, body: bodies, patients: POLLERS, warmupSeconds: 1, seconds: SECONDS - 2, timeoutMs: 5000 });
    if (load.child.exitCode === null) await new Promise((done) => load.child.once("exit", done));
    if (load.child.exitCode !== 0) throw new Error(`the burst's load failed: ${load.output().slice(-2000)}`);
    return { bookings: JSON.parse(load.stdout().trim().split("\n").pop()!) as BurstRun, polls };
  } finally {
    await s.stop();
  }
}


function medianRound<T extends { bookings: BurstRun }>(rounds: T[]): T {
  return [...rounds].sort((a, b) => a.bookings.p99 - b.bookings.p99)[rounds.length >> 1]!;
}

export async function run(ctx: Context): Promise<FigureResult> {
  const rounds = { ours: [] as Awaited<ReturnType<typeof burst>>[], reference: [] as Awaited<ReturnType<typeof burst>>[] };
  for (let i = 0; i < ROUNDS; i++) {
    rounds.ours.push(await burst(ctx, true));
    rounds.reference.push(await burst(ctx, false));
  }
  const ours = medianRound(rounds.ours);
  const reference = medianRound(rounds.reference);
  const list = (rs: typeof rounds.ours, pick: (r: (typeof rounds.ours)[number]) => number) => rs.map((r) => ms(pick(r))).join(", ");
  const pollP99 = (rs: typeof rounds.ours) => [...rs.map((r) => r.polls.p99)].sort((a, b) => a - b)[rs.length >> 1]!;
  const total = RATE * SECONDS;
  const refused = (r: BurstRun) => total - (r.statuses.accepted ?? 0);
  const booked = (r: BurstRun) =>
    `p99 ${ms(r.p99)} (p50 ${ms(r.p50)}, max ${ms(r.max)}; ${count(r.statuses.accepted ?? 0)} of ${count(total)} accepted in ${r.seconds.toFixed(1)} s` +
    `${refused(r) ? `, ${refused(r)} not` : ""}; ${count(r.changed)} lists woken, ${r.failed} watches failed; load ${ms(r.late)} behind at worst)`;
  const polled = (p: PollersResult) => `p99 ${ms(p.p99)} (p50 ${ms(p.p50)}, max ${ms(p.max)}; ${count(p.answered)} polls, ${failures(p)} failed)`;
  return {
    rows: [
      {
        what: `booking, one process, ${RATE}/s for ${SECONDS} s beside ${count(WATCHERS)} held lists`,
        ours: `${booked(ours.bookings)}; rounds: ${list(rounds.ours, (r) => r.bookings.p99)}`,
        reference: `a sync at each commit: ${booked(reference.bookings)}; rounds: ${list(rounds.reference, (r) => r.bookings.p99)}`,
        ratio: ours.bookings.p99 / reference.bookings.p99,
        goal: "p99 ≤ 50 ms, all accepted",
        met: ours.bookings.p99 <= 50 && refused(ours.bookings) === 0,
      },
      {
        what: `plain poll once a second (${POLLERS} patients) meanwhile`,
        ours: `median p99 ${ms(pollP99(rounds.ours))}; rounds: ${list(rounds.ours, (r) => r.polls.p99)}; the median booking round: ${polled(ours.polls)}`,
        reference: `a sync at each commit: median p99 ${ms(pollP99(rounds.reference))}; rounds: ${list(rounds.reference, (r) => r.polls.p99)}`,
        ratio: pollP99(rounds.ours) / pollP99(rounds.reference),
        goal: "p99 ≤ 20 ms, 0 failed",
        met: pollP99(rounds.ours) <= 20 && rounds.ours.every((r) => failures(r.polls) === 0),
      },
    ],
  };
}
