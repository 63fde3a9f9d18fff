import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import postgres from "postgres";
import { ENDPOINTS as E } from "protocol";
import { connect } from "../src/store/postgres/connect.js";
import { migrate } from "../src/store/postgres/migrate.js";
import { SchemaError, type Migration } from "../src/store/migrations/list.js";
import { appointments, assertOk, bookingFields, form, read, register, session, start, type Running } from "./helpers.js";
import { freshSchema, onPostgres } from "./postgres.js";

// Several instances of the service on one PostgreSQL database, as on
// several machines: what one writes, the others show at once.

const postgresOnly = onPostgres ? {} : { skip: "PostgreSQL only: run through scripts/with-postgres.sh" };
const wide = { limit: 1_000_000, windowMs: 60_000 };
const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";
// A wait asks for 25 s; an instance that did not hear the other's write
// would answer only when its hold ends. Woken by what it heard, it answers
// in a small share of that, however busy the machine.
const WAIT_S = 25;
const heardWithin = (s: Running) => Math.min(WAIT_S * 1000, s.app.watchHoldMs) / 5;

/** The appointments list held open on `s` until it changes from `etag`; its reply and how long it took. */
async function held(s: Running, id: string, etag: string) {
  const t0 = performance.now();
  const res = await fetch(s.base + E.appointments.path, {
    method: "POST",
    headers: { "Content-Type": FORM_TYPE, "If-None-Match": etag, Prefer: `wait=${WAIT_S}` },
    body: form([["id", id]]),
  });
  return { reply: await read(res), ms: performance.now() - t0 };
}

const etagOf = async (s: Running, id: string) => (await s.call(E.appointments, { id })).headers.get("etag") ?? "";
const waiters = (s: Running) => (s.app.store.changes as unknown as { waiters: number }).waiters;

async function until(what: string, check: () => Promise<boolean> | boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe("two instances on one PostgreSQL database", postgresOnly, () => {
  let a: Running;
  let b: Running;
  let admin: postgres.Sql;
  before(async () => {
    a = await start({ writeRates: { orders: wide, registration: wide }, ceilings: { activeBookings: 3 } });
    b = await start({ dbPath: a.dbPath, writeRates: { orders: wide, registration: wide }, ceilings: { activeBookings: 3 } });
    admin = postgres(process.env.TABIRA_TEST_POSTGRES ?? "", { max: 1, onnotice: () => {} });
  });
  after(async () => {
    await a.close();
    await b.close();
    await admin.end();
  });

  test("a write through one is seen at the next read on the other, whatever the other had cached", async () => {
    await register(a, "huda", "patient-pass", "0915550000");
    const id = await session(a, "huda", "patient-pass");
    const second = await session(b, "huda", "patient-pass");
    // Both lists are read, so both instances keep them.
    assert.deepEqual(await appointments(b, id), []);
    assert.deepEqual(await appointments(a, id), []);

    assertOk(await a.post(E.doctorOrder.path, bookingFields(id)), "booked on a");
    const [booked] = await appointments(b, id);
    assert.ok(booked, "the booking made on a is listed on b");
    assertOk(await b.call(E.cancelAppointment, { id: booked.id ?? "", status: "1" }), "cancelled on b");
    assert.deepEqual(await appointments(a, id), [], "the cancellation made on b shows on a");

    // A password changed on b ends the other session on a, which had it cached.
    assert.equal((await a.call(E.profile, { id: second })).status, 200);
    assertOk(await b.call(E.editPassword, { id, password: "patient-pass-2" }), "password changed on b");
    const ended = await a.call(E.profile, { id: second });
    assert.notEqual((ended.json as { success?: string }).success, "1", `the ended session still reads on a: ${ended.text}`);
  });

  test("a booking on one ends the other's open wait with the new list, long before the wait's hold ends", async () => {
    await register(a, "nada", "patient-pass", "0915550001");
    const id = await session(a, "nada", "patient-pass");
    const etag = await etagOf(b, id);
    const wait = held(b, id, etag);
    await until("the wait is open on b", () => waiters(b) === 1);
    const t0 = performance.now();
    assertOk(await a.post(E.doctorOrder.path, bookingFields(id)), "booked on a");
    const { reply } = await wait;
    const late = performance.now() - t0;
    assert.equal(reply.status, 200);
    assert.equal((reply.json as unknown[]).length, 1);
    assert.ok(late < heardWithin(b), `${late.toFixed(0)} ms of a ${b.app.watchHoldMs} ms hold`);
  });

  test("the ceiling of active bookings holds when bookings race on both instances", async () => {
    await register(a, "salma", "patient-pass", "0915550002");
    const id = await session(a, "salma", "patient-pass");
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).post(E.doctorOrder.path, bookingFields(id, { date: `2026.M.0${i % 9} 1` }))),
    );
    const accepted = replies.filter((r) => (r.json as { success?: string }).success === "1");
    assert.equal(accepted.length, 3, replies.map((r) => r.text).join("\n"));
    assert.equal((await appointments(b, id)).length, 3);
  });

  test("an instance whose listener drops clears what it cached, serves fresh reads meanwhile, and listens again", async () => {
    await register(a, "amna", "patient-pass", "0915550003");
    const id = await session(a, "amna", "patient-pass");
    assert.deepEqual(await appointments(b, id), []);
    const schema = new URL(a.dbPath).searchParams.get("search_path") ?? "";
    const listening = () => admin<{ pid: number }[]>`SELECT pid FROM pg_stat_activity WHERE query = ${`LISTEN "tabira:${schema}"`}`;
    assert.equal((await listening()).length, 2, "each instance listens");
    // The listeners are cut; until they are back no notification arrives.
    await admin`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = ${`LISTEN "tabira:${schema}"`}`;
    assertOk(await a.post(E.doctorOrder.path, bookingFields(id)), "booked on a");
    assert.equal((await appointments(b, id)).length, 1, "b read the list afresh");
    await until("both listen again", async () => (await listening()).length === 2);
    const etag = await etagOf(b, id);
    const wait = held(b, id, etag);
    await until("the wait is open on b", () => waiters(b) === 1);
    assertOk(await a.post(E.doctorOrder.path, bookingFields(id, { date: "2026.M.09 2" })), "booked again on a");
    const { reply, ms } = await wait;
    assert.equal((reply.json as unknown[]).length, 2);
    assert.ok(ms < heardWithin(b), `${ms.toFixed(0)} ms of a ${b.app.watchHoldMs} ms hold`);
  });
});

describe("migrations on PostgreSQL", postgresOnly, () => {
  const notes: Migration = {
    name: "notes",
    up: () => {},
    pg: "CREATE TABLE notes (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, body TEXT NOT NULL)",
  };
  const status: Migration = { name: "note status", up: () => {}, pg: "ALTER TABLE notes ADD COLUMN status TEXT NOT NULL DEFAULT 'new'" };
  const halfDone: Migration = {
    name: "tags",
    up: () => {},
    pg: "CREATE TABLE tags (name TEXT); UPDATE notes SET status = 'tagged'; INSERT INTO no_such_table VALUES (1)",
  };

  test("run in order, once each, together from two instances, and one that fails is undone whole", async () => {
    const sql = connect(await freshSchema());
    try {
      assert.deepEqual(await Promise.all([migrate(sql, "db", [notes]), migrate(sql, "db", [notes])]), [1, 1]);
      await sql`INSERT INTO notes (body) VALUES ('كتبت قبل الترقية')`;
      assert.equal(await migrate(sql, "db", [notes, status]), 2);
      assert.equal(await migrate(sql, "db", [notes, status]), 2);
      const rows = () => sql`SELECT body, status FROM notes`;
      assert.deepEqual([...(await rows())], [{ body: "كتبت قبل الترقية", status: "new" }]);
      await assert.rejects(
        migrate(sql, "db", [notes, status, halfDone]),
        (err: Error) => err instanceof SchemaError && err.message.includes("migration 3 (tags)"),
      );
      assert.deepEqual([...(await sql`SELECT version FROM schema_version`)], [{ version: 2 }]);
      assert.deepEqual([...(await rows())], [{ body: "كتبت قبل الترقية", status: "new" }]);
      assert.deepEqual([...(await sql`SELECT to_regclass('tags') AS t`)], [{ t: null }]);
      await assert.rejects(migrate(sql, "db", [notes]), /newer than this code knows/);
    } finally {
      await sql.end();
    }
  });
});
