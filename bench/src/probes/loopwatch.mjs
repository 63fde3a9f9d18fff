// preloaded into the service: event-loop delay, long gaps with timestamps, GC pauses
import { monitorEventLoopDelay, PerformanceObserver, performance } from "node:perf_hooks";
import fs, { writeFileSync, readFileSync } from "node:fs";
import { syncBuiltinESMExports } from "node:module";
// every fdatasync the service asks of the pool, timed
const syncs = [];
const fdatasync = fs.fdatasync;
fs.fdatasync = (fd, cb) => { const t = performance.now(); fdatasync(fd, (err) => { if (armed) syncs.push(+(performance.now() - t).toFixed(2)); cb(err); }); };
syncBuiltinESMExports();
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
import { readdirSync } from "node:fs";
const threads = () => Object.fromEntries(readdirSync(`/proc/${process.pid}/task`).map((t) => { try { const st = readFileSync(`/proc/${process.pid}/task/${t}/stat`, "utf8"); const name = st.slice(st.indexOf("(") + 1, st.lastIndexOf(")")); const f = st.slice(st.lastIndexOf(")") + 2).split(" "); const ss = readFileSync(`/proc/${process.pid}/task/${t}/schedstat`, "utf8").split(" ").map(Number); return [`${t}:${name}`, [(Number(f[11]) + Number(f[12])) * 10, ss[1] / 1e6]]; } catch { return [t, [0, 0]]; } }));
let t0 = {};
const sched = () => readFileSync(`/proc/${process.pid}/schedstat`, "utf8").trim().split(" ").map(Number);
let s0 = sched();
let armed = false;
const dump = () => {
  const s = sched();
  const t1 = threads();
  const perThread = Object.fromEntries(Object.entries(t1).map(([k, [cpu, wait]]) => [k, [Math.round(cpu - (t0[k]?.[0] ?? 0)), Math.round(wait - (t0[k]?.[1] ?? 0))]]).filter(([, [c]]) => c > 0));
  writeFileSync(out, JSON.stringify({ p50: h.percentile(50) / 1e6, p99: h.percentile(99) / 1e6, max: h.max / 1e6, cpuMs: (s[0] - s0[0]) / 1e6, runqWaitMs: (s[1] - s0[1]) / 1e6, slices: s[2] - s0[2], perThread, gcs, gaps, syncs, now: performance.now() }));
};
process.on("SIGUSR2", () => { if (!armed) { armed = true; h.reset(); gcs.length = 0; gaps.length = 0; syncs.length = 0; s0 = sched(); t0 = threads(); return; } dump(); });
