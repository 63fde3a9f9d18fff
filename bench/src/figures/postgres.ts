// The service on PostgreSQL (DATABASE_URL) against the same service on its
// SQLite file, one process each on the same core; then two instances on one
// PostgreSQL database: how soon a booking made through one ends the open
// long poll of the other. Needs a cluster: run the bench through
// scripts/with-postgres.sh (npm run bench does).
import { ENDPOINTS } from "protocol";
import { freshSchema } from "../../../server/test/postgres.js";
import { FORM, POLL_PATH, book, form, patient } from "../lib/api.js";
import type { Context } from "../lib/context.js";
import { cannon, type CannonResult } from "../lib/load.js";
import { count, ms, type FigureResult } from "../lib/report.js";
import { median, percentile } from "../lib/stats.js";

export const name = "postgres";

export const how =
  "The polling endpoint as in the polling figure (3 bookings, 50 connections, autocannon off the core) against the service on a fresh PostgreSQL schema and on a fresh SQLite file, each process under `taskset -c` on the same core, in alternating rounds after a warm-up (PostgreSQL itself, a throw-away cluster of scripts/with-postgres.sh, runs on the other cores). Then two instances on one schema: a patient's appointments list is held open on B (`If-None-Match`, `Prefer: wait=25`), a booking is sent to A, and the time from sending it to B's answer is taken, 20 times; the reference is the same with the booking sent to B itself.";

const ROUNDS = 3;
const SECONDS = 5;
const CONNECTIONS = 50;
const BOOKINGS = 3;
const SHOWN = 20;

/** Sends a booking through `writer` while `watcher` holds the list open; ms from the send to the watcher's answer. */
async function shownAfter(watcher: string, writer: string, session: string, username: string, i: number): Promise<number> {
  const body = form([["id", session]]);
  const head = await fetch(new URL(POLL_PATH, watcher), { method: "POST", headers: { "content-type": FORM }, body });
  await head.arrayBuffer();
  const etag = head.headers.get("etag") ?? "";
  const held = fetch(new URL(POLL_PATH, watcher), {
    method: "POST",
    headers: { "content-type": FORM, "If-None-Match": etag, Prefer: "wait=25" },
    body,
  });
  // The watch is open once the request has reached the service and its list was read.
  await new Promise((r) => setTimeout(r, 50));
  const t0 = performance.now();
  await book(writer, session, username, i);
  const reply = await held;
  await reply.arrayBuffer();
  if (reply.status !== 200) throw new Error(`the held list answered ${reply.status}, not the new list`);
  return performance.now() - t0;
}

export async function run(ctx: Context): Promise<FigureResult> {
  if (!process.env.TABIRA_TEST_POSTGRES) {
    return {
      rows: [{ what: "PostgreSQL per process vs SQLite per process (polls/s)", ours: "skipped: no PostgreSQL cluster (run through scripts/with-postgres.sh)", reference: "–", goal: "≥ 0.8 ×" }],
    };
  }
  const schema = await freshSchema();
  const pg = await ctx.service({ core: ctx.core, env: { DATABASE_URL: schema, PROVIDER_DB: "" } });
  const lite = await ctx.service({ core: ctx.core, db: ctx.fresh("postgres-ref.db"), env: { DATABASE_URL: "" } });
  const sessions = { pg: await patient(pg.base, "pg-patient", BOOKINGS), lite: await patient(lite.base, "lite-patient", BOOKINGS) };
  const poll = (base: string, session: string, duration: number) =>
    cannon({ url: new URL(POLL_PATH, base).href, method: "POST", headers: { "content-type": FORM }, body: form([["id", session]]), connections: CONNECTIONS, duration, workers: 2 });
  await poll(pg.base, sessions.pg, 2);
  await poll(lite.base, sessions.lite, 2);
  const rounds: { pg: CannonResult[]; lite: CannonResult[] } = { pg: [], lite: [] };
  for (let i = 0; i < ROUNDS; i++) {
    rounds.lite.push(await poll(lite.base, sessions.lite, SECONDS));
    rounds.pg.push(await poll(pg.base, sessions.pg, SECONDS));
  }
  await lite.stop();

  // A second instance on the same schema, on another core than the first.
  const other = await ctx.service({ env: { DATABASE_URL: schema, PROVIDER_DB: "" } });
  const watcher = await patient(pg.base, "pg-watcher", 0);
  const across: number[] = [];
  const within: number[] = [];
  for (let i = 0; i < SHOWN; i++) {
    across.push(await shownAfter(other.base, pg.base, watcher, "pg-watcher", i));
    // Room again under the ceiling of active bookings.
    await cancelAll(other.base, watcher);
    within.push(await shownAfter(other.base, other.base, watcher, "pg-watcher", i));
    await cancelAll(other.base, watcher);
  }
  await other.stop();
  await pg.stop();

  const rps = { pg: median(rounds.pg.map((r) => r.rps)), lite: median(rounds.lite.map((r) => r.rps)) };
  const failures = [...rounds.pg, ...rounds.lite].reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);
  const list = (rs: CannonResult[]) => rs.map((r) => count(r.rps)).join(", ");
  const ratio = rps.pg / rps.lite;
  const shown = median(across);
  return {
    rows: [
      {
        what: `polling endpoint per process, PostgreSQL vs SQLite, one core, ${CONNECTIONS} connections, median of ${ROUNDS} × ${SECONDS} s`,
        ours: `${count(rps.pg)} req/s (${list(rounds.pg)}; p99 ${ms(median(rounds.pg.map((r) => r.p99)))})` + (failures ? `, ${failures} failed` : ""),
        reference: `SQLite: ${count(rps.lite)} req/s (${list(rounds.lite)}; p99 ${ms(median(rounds.lite.map((r) => r.p99)))})`,
        ratio,
        goal: "≥ 0.8 ×",
        met: ratio >= 0.8 && failures === 0,
      },
      {
        what: `two instances on PostgreSQL: a booking on A shown by B's open long poll, median of ${SHOWN}`,
        ours: `${ms(shown)} (p90 ${ms(percentile(across, 90))}, worst ${ms(Math.max(...across))})`,
        reference: `booking on B itself: ${ms(median(within))} (worst ${ms(Math.max(...within))})`,
        ratio: shown / median(within),
        goal: "≤ 1 s",
        met: Math.max(...across) <= 1000,
      },
    ],
  };
}

async function cancelAll(base: string, session: string): Promise<void> {
  const list = await fetch(new URL(POLL_PATH, base), { method: "POST", headers: { "content-type": FORM }, body: form([["id", session]]) });
  for (const a of (await list.json()) as { id: string }[]) {
    const r = await fetch(new URL(ENDPOINTS.cancelAppointment.path, base), {
      method: "POST",
      headers: { "content-type": FORM },
      body: form([["id", a.id], ["status", "1"]]),
    });
    await r.arrayBuffer();
  }
}
