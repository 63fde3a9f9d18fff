// Patients booking as fast as the service answers, each on connections of
// its own (so a service of several processes gets them from all), while
// others poll; then a write through one connection read back on the next.
// Prints a JSON summary on the last line.
import { request } from "node:http";
import { ENDPOINTS, orderedFields } from "protocol";

interface Options {
  url: string;
  /** one session id per patient */
  sessions: string[];
  bookingsEach: number;
  pollers: number;
  /** rounds of book, read, cancel, read, each request on a new connection */
  freshRounds: number;
}

const o = JSON.parse(process.argv[2] ?? "{}") as Options;
const base = new URL(o.url);

function post(path: string, fields: ReadonlyArray<readonly [string, string]>): Promise<{ status: number; body: string; ms: number }> {
  const body = new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { host: base.hostname, port: base.port, path, method: "POST", agent: false, timeout: 30_000, headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8", "content-length": Buffer.byteLength(body) } },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - t0 }));
      },
    );
    req.on("timeout", () => req.destroy(new Error("timeout")));
    req.on("error", () => resolve({ status: 0, body: "", ms: performance.now() - t0 }));
    req.end(body);
  });
}

const booking = (id: string, i: number) =>
  orderedFields(ENDPOINTS.doctorOrder, {
    doctorname: `د. طبيب ${i}`,
    hospital: "مستشفى الخرطوم",
    username: "مريض",
    phone: "0912345678",
    price: "5000",
    time: "30",
    location: "الخرطوم",
    id,
    date: `2026.D.${String((i % 28) + 1).padStart(2, "0")} 10:00:00 AM`,
  });

const statuses: Record<string, number> = {};
let booking500 = 0;
let writing = true;
const pollMs: number[] = [];
const pollFailures = { n: 0 };

const t0 = performance.now();
const pollers = Array.from({ length: o.pollers }, async (_, p) => {
  const id = o.sessions[p % o.sessions.length]!;
  while (writing) {
    const r = await post(ENDPOINTS.appointments.path, [["id", id]]);
    if (r.status === 200) pollMs.push(r.ms);
    else pollFailures.n++;
  }
});
await Promise.all(
  o.sessions.map(async (id) => {
    for (let i = 0; i < o.bookingsEach; i++) {
      const r = await post(ENDPOINTS.doctorOrder.path, booking(id, i));
      const ok = r.status === 200 && r.body.includes('"success":"1"');
      const key = ok ? "accepted" : String(r.status);
      statuses[key] = (statuses[key] ?? 0) + 1;
      if (r.status === 500) booking500++;
    }
  }),
);
const seconds = (performance.now() - t0) / 1000;
writing = false;
await Promise.all(pollers);

// Freshness: one patient's list read on the next connection after each write.
const reader = o.sessions[0]!;
const count = async () => (JSON.parse((await post(ENDPOINTS.appointments.path, [["id", reader]])).body) as { id: string }[]);
let stale = 0;
let reads = 0;
let expected = (await count()).length;
for (let r = 0; r < o.freshRounds; r++) {
  const cancelled = (await count())[0];
  if (!cancelled) break;
  await post(ENDPOINTS.cancelAppointment.path, orderedFields(ENDPOINTS.cancelAppointment, { id: cancelled.id, status: "1" }));
  expected--;
  reads++;
  if ((await count()).length !== expected) stale++;
  await post(ENDPOINTS.doctorOrder.path, booking(reader, 1000 + r));
  expected++;
  reads++;
  if ((await count()).length !== expected) stale++;
}

const sorted = [...pollMs].sort((a, b) => a - b);
const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
console.log(JSON.stringify({ statuses, booking500, seconds, polls: sorted.length, pollFailures: pollFailures.n, pollP99: at(99), pollMax: sorted.at(-1) ?? NaN, stale, reads }));
