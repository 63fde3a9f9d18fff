import { join } from "node:path";
import type autocannon from "autocannon";
import { BENCH_DIR } from "./context.js";
import { run } from "./procs.js";

export interface CannonResult {
  rps: number;
  total: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  duration: number;
  /** wall-clock times (ms since the epoch) the load began and ended */
  startMs: number;
  finishMs: number;
}

/** autocannon in a child process (which inherits the runner's cores, not the measured one, unless given `cores`). */
export async function cannon(opts: autocannon.Options, cores?: number[]): Promise<CannonResult> {
  const node = [process.execPath, "--import", "tsx", join(BENCH_DIR, "src", "load", "cannon.ts"), JSON.stringify(opts)];
  const [cmd, ...args] = cores ? ["taskset", "-c", cores.join(","), ...node] : node;
  const out = await run(cmd!, args, { cwd: BENCH_DIR });
  return JSON.parse(out.trim().split("\n").pop()!) as CannonResult;
}
