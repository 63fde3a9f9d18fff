// Many patients with the appointments list open: each on a connection of its
// own, polling once a second at its own phase, as phones would. Prints a JSON
// summary on the last line.
import { Agent, request } from "node:http";

interface Options {
  url: string;
  body: string[];
  patients: number;
  warmupSeconds: number;
  seconds: number;
  timeoutMs: number;
  /** every latency in the summary, for a parent that merges several of these */
  raw?: boolean;
}

const o = JSON.parse(process.argv[2] ?? "{}") as Options;
const target = new URL(o.url);
const latencies: number[] = [];
let errors = 0;
let statusErrors = 0;
let sent = 0;
const startAt = performance.now();
const measureFrom = startAt + o.warmupSeconds * 1000;
const endAt = measureFrom + o.seconds * 1000;

function once(agent: Agent, body: string): Promise<void> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const counts = t0 >= measureFrom;
    if (counts) sent++;
    const req = request(
      { host: target.hostname, port: target.port, path: target.pathname, method: "POST", agent, timeout: o.timeoutMs, headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8", "content-length": Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on("end", () => {
          if (counts) {
            latencies.push(performance.now() - t0);
            if (res.statusCode !== 200) statusErrors++;
          }
          resolve();
        });
      },
    );
    req.on("timeout", () => req.destroy(new Error("timeout")));
    req.on("error", () => {
      if (counts) errors++;
      resolve();
    });
    req.end(body);
  });
}

async function patient(i: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const body = o.body[i % o.body.length]!;
  // Phones open the list at different moments: a random phase within the second.
  let next = startAt + Math.random() * 1000;
  while (next < endAt) {
    await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
    await once(agent, body);
    next += 1000;
    // A late reply skips the slots it covered rather than piling requests up.
    while (next < performance.now()) next += 1000;
  }
  agent.destroy();
}

await Promise.all(Array.from({ length: o.patients }, (_, i) => patient(i)));
latencies.sort((a, b) => a - b);
const at = (p: number) => latencies[Math.min(latencies.length - 1, Math.max(0, Math.ceil((p / 100) * latencies.length) - 1))] ?? NaN;
console.log(JSON.stringify({ sent, answered: latencies.length, errors, statusErrors, p50: at(50), p99: at(99), max: latencies[latencies.length - 1] ?? NaN, seconds: o.seconds, ...(o.raw ? { latencies } : {}) }));
