// A thousand patients with their appointments list open, each polling once a
// second, on one core: how long the slowest replies take, and whether any
// fail, against a bare Fastify route under the same crowd on the same core.
import { POLL_PATH, form, patient } from "../lib/api.js";
import type { Context } from "../lib/context.js";
import { cpuSeconds } from "../lib/cores.js";
import { LOAD_PROCESSES, failures, pollers, type PollersResult } from "../lib/pollers.js";
import { count, ms, type FigureResult } from "../lib/report.js";
import { median } from "../lib/stats.js";

export const name = "crowd";

const PATIENTS = 1000;
const ACCOUNTS = 8;
const SECONDS = 20;
const WARMUP = 3;
const ROUNDS = 3;

export const how =
  `\`src/load/crowd.ts\` in ${LOAD_PROCESSES} load processes (\`src/lib/pollers.ts\`; one process alone lags by milliseconds at a thousand connections): each patient on its own keep-alive connection, polling once a second at a random phase (${ACCOUNTS} accounts' sessions), ${WARMUP} s warm-up then ${SECONDS} s measured; errors are failed connections, timeouts (5 s) and non-200 replies. The reference: the same crowd posting to the bare Fastify route (\`src/servers/bare.ts\`) on the same core; ${ROUNDS} rounds each, in turns, the median round's p99.`;

export async function run(ctx: Context): Promise<FigureResult> {
  const ours = await ctx.service({ core: ctx.core, db: ctx.fresh("crowd.db") });
  const bare = await ctx.bare();
  const sessions = await Promise.all(Array.from({ length: ACCOUNTS }, (_, i) => patient(ours.base, `crowd-${i}`, 3)));
  const load = (url: string, body: string[]) => pollers({ url, body, patients: PATIENTS, warmupSeconds: WARMUP, seconds: SECONDS, timeoutMs: 5000 });
  const rounds = { ours: [] as PollersResult[], bare: [] as PollersResult[] };
  const busy: number[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const cpu0 = cpuSeconds(ours.pid);
      rounds.ours.push(await load(new URL(POLL_PATH, ours.base).href, sessions.map((s) => form([["id", s]]))));
      busy.push((cpuSeconds(ours.pid) - cpu0) / (SECONDS + WARMUP));
      rounds.bare.push(await load(bare.base, [form([["id", "x"]])]));
    }
  } finally {
    await ours.stop();
    await bare.stop();
  }
  const p99 = (rs: PollersResult[]) => median(rs.map((r) => r.p99));
  const worst = (rs: PollersResult[]) => Math.max(...rs.map(failures));
  const list = (rs: PollersResult[]) => rs.map((r) => ms(r.p99)).join(", ");
  const mid = [...rounds.ours].sort((a, b) => a.p99 - b.p99)[ROUNDS >> 1]!;
  return {
    rows: [
      {
        what: `${count(PATIENTS)} patients polling once a second, one core, ${SECONDS} s`,
        ours: `p99 ${ms(p99(rounds.ours))} (rounds: ${list(rounds.ours)}; p50 ${ms(mid.p50)}, max ${ms(mid.max)}), ${worst(rounds.ours)} errors of ${count(mid.sent)}; core ${(100 * median(busy)).toFixed(0)} % busy`,
        reference: `bare Fastify route: p99 ${ms(p99(rounds.bare))} (rounds: ${list(rounds.bare)})`,
        ratio: p99(rounds.ours) / p99(rounds.bare),
        goal: "p99 ≤ 10 ms, 0 errors",
        met: p99(rounds.ours) <= 10 && worst(rounds.ours) === 0,
      },
    ],
  };
}
