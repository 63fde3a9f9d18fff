// Bookings in a burst beside watchers: `watchers` patients each hold their
// appointments list open (If-None-Match + Prefer: wait), asking again at
// once whenever it is answered; once they are all held, bookings go out at
// `rate` a second for `seconds`, each from the next patient, on its own
// request whatever the ones before it are doing (an open loop, as phones
// send). Prints a JSON summary on the last line: the bookings' latencies and
// statuses, and how the watchers fared.
import { Agent, request } from "node:http";
import { ENDPOINTS, orderedFields } from "protocol";

interface Options {
  url: string;
  sessions: string[];
  watchers: number;
  rate: number;
  seconds: number;
}

const o = JSON.parse(process.argv[2] ?? "{}") as Options;
const base = new URL(o.url);

interface Answer {
  status: number;
  etag: string;
  body: string;
  ms: number;
}

function post(agent: Agent | false, path: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method: "POST",
        agent,
        timeout: 60_000,
        headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8", "content-length": Buffer.byteLength(body), ...headers },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, etag: String(res.headers.etag ?? ""), body: text, ms: performance.now() - t0 }));
      },
    );
    req.on("timeout", () => req.destroy(new Error("timeout")));
    req.on("error", () => resolve({ status: 0, etag: "", body: "", ms: performance.now() - t0 }));
    req.end(body);
  });
}

const listBody = (id: string) => new URLSearchParams([["id", id]]).toString();

let watching = true;
let held = 0;
const watch = { answered: 0, changed: 0, failed: 0 };
async function watcher(i: number, ready: () => void) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const body = listBody(o.sessions[i % o.sessions.length]!);
  let etag = (await post(agent, ENDPOINTS.appointments.path, body)).etag;
  let first = true;
  while (watching) {
    const asked = post(agent, ENDPOINTS.appointments.path, body, { "If-None-Match": etag, Prefer: "wait=25" });
    if (first) {
      first = false;
      // Held once the request is out; the service answers only at a change or after 25 s.
      setTimeout(ready, 50);
    }
    const r = await asked;
    if (!watching) break;
    watch.answered++;
    if (r.status === 200) {
      watch.changed++;
      etag = r.etag;
    } else if (r.status !== 304) {
      watch.failed++;
      await new Promise((done) => setTimeout(done, 1000));
    }
  }
  agent.destroy();
}

let allHeld = () => {};
const ready = new Promise<void>((resolve) => (allHeld = resolve));
const watchers = Array.from({ length: o.watchers }, (_, i) =>
  watcher(i, () => {
    if (++held === o.watchers) allHeld();
  }),
);
await ready;
// The watchers' first answers (each list's own) are out of the way.
await new Promise((done) => setTimeout(done, 1000));
console.log("held");

const booking = (id: string, i: number) =>
  new URLSearchParams(
    orderedFields(ENDPOINTS.doctorOrder, {
      doctorname: `د. طبيب ${i % 500}`,
      hospital: "مستشفى الخرطوم",
      username: "مريض",
      phone: "0912345678",
      price: "5000",
      time: "30",
      location: "الخرطوم",
      id,
      date: `2026.D.${String((i % 28) + 1).padStart(2, "0")} 10:00:00 AM`,
    }).map(([k, v]) => [k, v]),
  ).toString();

const books = new Agent({ keepAlive: true, maxSockets: 256 });
const latencies: number[] = [];
const statuses: Record<string, number> = {};
const sent: Promise<void>[] = [];
let late = 0;
const t0 = performance.now();
const total = Math.round(o.rate * o.seconds);
for (let i = 0; i < total; i++) {
  const due = t0 + (i * 1000) / o.rate;
  const wait = due - performance.now();
  if (wait > 1) await new Promise((done) => setTimeout(done, wait));
  // How far this process fell behind the schedule, for the figure to show.
  late = Math.max(late, performance.now() - due);
  sent.push(
    post(books, ENDPOINTS.doctorOrder.path, booking(o.sessions[i % o.sessions.length]!, i)).then((r) => {
      const ok = r.status === 200 && r.body.includes('"success":"1"');
      const key = ok ? "accepted" : String(r.status);
      statuses[key] = (statuses[key] ?? 0) + 1;
      latencies.push(r.ms);
    }),
  );
}
await Promise.all(sent);
const seconds = (performance.now() - t0) / 1000;
watching = false;
books.destroy();
// The held requests end with their agents; their last answers are not waited for.
void Promise.all(watchers);

latencies.sort((a, b) => a - b);
const at = (p: number) => latencies[Math.min(latencies.length - 1, Math.max(0, Math.ceil((p / 100) * latencies.length) - 1))] ?? NaN;
console.log(JSON.stringify({ statuses, seconds, late, p50: at(50), p99: at(99), max: latencies.at(-1) ?? NaN, ...watch }));
process.exit(0);
