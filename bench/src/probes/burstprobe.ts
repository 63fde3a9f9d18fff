// One round of the bursts figure with the service's event loop watched.
import { join } from "node:path";
import { existsSync, readFileSync } from "node:fs";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { POLL_PATH, form } from "../lib/api.js";
import { BENCH_DIR, ROOT } from "../lib/context.js";
import { writeOrders } from "../lib/orders.js";
import { failures, pollers } from "../lib/pollers.js";
import { run, start } from "../lib/procs.js";
import { allowedCores, idlestCore, keepOff } from "../lib/cores.js";

const env = JSON.parse(process.env.PROBE_ENV ?? "{}") as Record<string, string>;
const nodeArgs = JSON.parse(process.env.PROBE_NODE_ARGS ?? "[]") as string[];
const WATCHERS = Number(process.env.PROBE_WATCHERS ?? 5000), RATE = Number(process.env.PROBE_RATE ?? 200), SECONDS = Number(process.env.PROBE_SECONDS ?? 30), POLLERS = 200;
const all = allowedCores();
const core = process.env.BENCH_CORE ? Number(process.env.BENCH_CORE) : (await idlestCore(all)).core;
const rest = await keepOff([core], all);
const dir = mkdtempSync(join(tmpdir(), "burstprobe-"));
const db = join(dir, "p.db");
const scene = writeOrders(db, 0, WATCHERS + POLLERS, 0);
// PROBE_ROOT: another checkout's built service, to compare against in turns.
const root = process.env.PROBE_ROOT ?? ROOT;
if (!process.env.PROBE_ROOT) await run(process.execPath, [join(ROOT, "scripts", "service.mjs"), "--build"], { cwd: ROOT });
const out = join(dir, "loop.json");
// Node's settings as that checkout's `npm start` gives them.
const launcher = (await import(join(process.env.PROBE_LAUNCHER_ROOT ?? root, "scripts", "service.mjs"))) as { NODE_ARGS: string[] };
// PROBE_NICE: the service ahead of the machine's other work on its core (root only).
const nice = process.env.PROBE_NICE ? ["nice", "-n", process.env.PROBE_NICE] : [];
const s = await start(nice[0] ?? "taskset", [...nice.slice(1), ...(nice.length ? ["taskset"] : []), "-c", String(core), process.execPath, "--import", join(BENCH_DIR, "src", "probes", "loopwatch.mjs"), ...nodeArgs, ...launcher.NODE_ARGS, join(root, "server", "dist", "main.js")], {
  cwd: dir,
  env: { ...process.env, PORT: "0", HOST: "127.0.0.1", PROVIDER_DB: db, WEB_ROOT: "/nonexistent", LOG_LEVEL: "warn", REGISTRATIONS_PER_ADDRESS: "100000", ORDERS_PER_ADDRESS: "100000", CONNECTIONS_PER_ADDRESS: "100000", LOOPWATCH_OUT: out, ...env },
  ready: /running at (http:\/\/\S+)/,
});
const base = s.match;
const pid = s.child.pid!;
const options = { url: base, sessions: scene.patients.slice(0, WATCHERS), watchers: WATCHERS, rate: RATE, seconds: SECONDS };
const load = await start("taskset", ["-c", rest.join(","), process.execPath, "--import", "tsx", join(BENCH_DIR, "src", "load", "burst.ts"), JSON.stringify(options)], { cwd: BENCH_DIR, ready: /^(held)$/m, timeoutMs: 120_000 });
process.kill(pid, "SIGUSR2");
const bodies = scene.patients.slice(WATCHERS).map((id) => form([["id", id]]));
const polls = await pollers({ url: new URL(POLL_PATH, base).href, body: bodies, patients: POLLERS, warmupSeconds: 1, seconds: SECONDS - 2, timeoutMs: 5000 });
if (load.child.exitCode === null) await new Promise((done) => load.child.once("exit", done));
process.kill(pid, "SIGUSR2");
// The service writes its figures when it gets to the signal; a busy machine may take a moment.
for (let waited = 0; !existsSync(out) && waited < 10_000; waited += 100) await new Promise((d) => setTimeout(d, 100));
const loop = JSON.parse(readFileSync(out, "utf8"));
await s.stop();
if (process.env.PROBE_OUT) (await import("node:fs")).writeFileSync(process.env.PROBE_OUT, s.output());
const b = JSON.parse(load.stdout().trim().split("\n").pop()!);
const sorted = [...(loop.syncs as number[])].sort((a, b) => a - b);
const syncAt = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const gcTotal = loop.gcs.reduce((a: number, g: number[]) => a + g[1]!, 0);
const gcMax = loop.gcs.reduce((a: number, g: number[]) => Math.max(a, g[1]!), 0);
// Pauses by kind (1 minor, 4 major, 8 incremental, 16 weak callbacks): count and total ms.
const kinds: Record<string, [number, number]> = {};
for (const [, d, k] of loop.gcs as number[][]) { const e = (kinds[String(k)] ??= [0, 0]); e[0]++; e[1] = +(e[1] + d!).toFixed(1); }
const bigGaps = [...loop.gaps].sort((a, b) => b[1] - a[1]).slice(0, 12);
console.log(JSON.stringify({ core, root, env, nodeArgs: [...nodeArgs, ...launcher.NODE_ARGS], booking: { p50: b.p50, p99: b.p99, max: b.max, acc: b.statuses.accepted, late: b.late, changed: b.changed, failed: b.failed }, poll: { p50: polls.p50, p99: polls.p99, max: polls.max, failed: failures(polls) },
  loop: { p50: loop.p50, p99: loop.p99, max: loop.max, cpuMs: loop.cpuMs, runqWaitMs: loop.runqWaitMs, slices: loop.slices, gcN: loop.gcs.length, gcTotal, gcMax, gaps10: loop.gaps.length, gapsSum: loop.gaps.reduce((a: number, g: number[]) => a + g[1]!, 0) }, kinds, threads: loop.perThread, syncs: { n: sorted.length, p50: syncAt(0.5), p99: syncAt(0.99), max: sorted.at(-1) }, bigGaps, blocked: loop.gaps.map((g: number[]) => [g[0], g[1], +(g[1]! - (g[2] ?? 0) - (g[3] ?? 0)).toFixed(1)]).filter((g: number[]) => g[2]! > 8).sort((a: number[], b: number[]) => b[2]! - a[2]!).slice(0, 8), dir }));
process.exit(0);
