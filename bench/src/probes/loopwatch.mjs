// preloaded into the service: event-loop delay, long gaps with timestamps, GC pauses
import { monitorEventLoopDelay, PerformanceObserver, performance } from "node:perf_hooks";
import { writeFileSync, readFileSync } from "node:fs";
const out = process.env.LOOPWATCH_OUT;
const h = monitorEventLoopDelay({ resolution: 5 });
h.enable();
const gcs = [];
new PerformanceObserver((l) => { for (const e of l.getEntries()) gcs.push([Math.round(e.startTime), +e.duration.toFixed(2), e.detail?.kind]); }).observe({ entryTypes: ["gc"] });
// gaps: a 2 ms interval timer, record when it fires late by > 8 ms
const gaps = [];
let last = performance.now();
let lastS = null;
setInterval(() => { const t = performance.now(); const st = armed ? sched() : null; if (armed && lastS && t - last > 10) gaps.push([Math.round(last), +(t - last).toFixed(1), +((st[1] - lastS[1]) / 1e6).toFixed(1), +((st[0] - lastS[0]) / 1e6).toFixed(1)]); last = t; lastS = st; }, 2).unref();
const sched = () => readFileSync(`/proc/${process.pid}/schedstat`, "utf8").trim().split(" ").map(Number);
let s0 = sched();
let armed = false;
const dump = () => {
  const s = sched();
  writeFileSync(out, JSON.stringify({ p50: h.percentile(50) / 1e6, p99: h.percentile(99) / 1e6, max: h.max / 1e6, cpuMs: (s[0] - s0[0]) / 1e6, runqWaitMs: (s[1] - s0[1]) / 1e6, slices: s[2] - s0[2], gcs, gaps, now: performance.now() }));
};
process.on("SIGUSR2", () => { if (!armed) { armed = true; h.reset(); gcs.length = 0; gaps.length = 0; s0 = sched(); return; } dump(); });
