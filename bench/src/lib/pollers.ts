// Patients polling once a second, spread over a few load processes: one
// process answering a thousand connections lags by milliseconds itself, and
// that lag would be counted as the service's.
import { join } from "node:path";
import { BENCH_DIR } from "./context.js";
import { run } from "./procs.js";
import { percentile } from "./stats.js";

export interface PollersOptions {
  url: string;
  /** form bodies, taken in turns by the patients */
  body: string[];
  patients: number;
  warmupSeconds: number;
  seconds: number;
  timeoutMs: number;
}

export interface PollersResult {
  sent: number;
  answered: number;
  errors: number;
  statusErrors: number;
  p50: number;
  p99: number;
  max: number;
}

/** Load processes; each then keeps about 250 connections. */
export const LOAD_PROCESSES = 4;

export async function pollers(o: PollersOptions, processes = LOAD_PROCESSES): Promise<PollersResult> {
  const shares = Array.from({ length: processes }, (_, i) => Math.floor((o.patients + i) / processes)).filter((n) => n > 0);
  const outs = await Promise.all(
    shares.map((patients, i) =>
      run(
        process.execPath,
        // Each share starts at its own body, so the sessions stay spread as over one process.
        ["--import", "tsx", join(BENCH_DIR, "src", "load", "crowd.ts"), JSON.stringify({ ...o, body: [...o.body.slice(i % o.body.length), ...o.body.slice(0, i % o.body.length)], patients, raw: true })],
        { cwd: BENCH_DIR },
      ),
    ),
  );
  const parts = outs.map((out) => JSON.parse(out.trim().split("\n").pop()!) as PollersResult & { latencies: number[] });
  const latencies = parts.flatMap((p) => p.latencies);
  const total = (k: "sent" | "answered" | "errors" | "statusErrors") => parts.reduce((n, p) => n + p[k], 0);
  return {
    sent: total("sent"),
    answered: total("answered"),
    errors: total("errors"),
    statusErrors: total("statusErrors"),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.reduce((a, b) => Math.max(a, b), -Infinity),
  };
}

/** Polls that went wrong: failed connections, timeouts, replies other than 200, and any left unanswered. */
export const failures = (r: PollersResult) => r.errors + r.statusErrors + (r.sent - r.answered - r.errors);
