import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { openDb } from "../src/store/sqlite/db.js";
import { ENDPOINTS as E } from "protocol";
import { DESK_COUNTS_SQL, DESK_VERSION_SQL, deskPageSql, type DeskFilter } from "../src/store/sqlite/console.js";
import { PATHS } from "../src/console/paths.js";
import { VISIT, addStaff, consolePost, staffCookie } from "./console.js";
import { appointments, assertOk, bookingFields, register, session, start, type Running } from "./helpers.js";
import { sqliteOnly } from "./postgres.js";

const STAMP = "2026.M.01 09:00:00 AM";
const NURSE = { name: "سارة", phone: "0912", nursethings: "[رعاية المسنين]", time: STAMP };

/** The counts as the desk shows them, and as counting every order gives them. */
async function counts(s: Running): Promise<{ kept: string[]; counted: string[] }> {
  const line = (kind: string, state: string, n: number) => `${kind} ${state} ${n}`;
  const kept = (await s.app.store.console.deskCounts()).map((c) => line(c.kind, c.state, c.count)).sort();
  const tally = new Map<string, number>();
  for (const o of await s.app.store.console.deskOrders({ limit: 1_000_000 })) {
    tally.set(`${o.kind} ${o.state}`, (tally.get(`${o.kind} ${o.state}`) ?? 0) + 1);
  }
  const counted = [...tally].map(([k, n]) => `${k} ${n}`).sort();
  return { kept, counted };
}

describe("the desk at any number of orders", () => {
  test("its counts and its change marker follow every write, whoever makes it", async () => {
    const s = await start();
    try {
      await register(s, "zainab", "patient-pass", "0915550000");
      const patient = await session(s, "zainab", "patient-pass");
      await register(s, "nada", "patient-pass", "0915550001");
      const leaving = await session(s, "nada", "patient-pass");
      await addStaff(s, "huda", "staff-pass-1");
      const cookie = await staffCookie(s, "huda", "staff-pass-1");
      const first = async () => (await s.app.store.console.deskOrders({ limit: 1 }))[0]!;
      const move = async (to: string) => {
        const o = await first();
        await consolePost(s, PATHS.orderState, [["order", String(o.seq)], ["seen", o.status], ["to", to], ...VISIT], { cookie });
      };

      const steps: [string, () => Promise<unknown>][] = [
        ["a nursing order", () => s.call(E.nurseOrder, NURSE)],
        ["a booking", () => s.post(E.doctorOrder.path, bookingFields(patient))],
        ["confirmed by staff", () => move("confirmed")],
        ["cancelled by the patient", async () => s.call(E.cancelAppointment, { id: (await appointments(s, patient))[0]!.id!, status: "1" })],
        ["another booking", () => s.post(E.doctorOrder.path, bookingFields(patient))],
        ["declined by staff", () => move("declined")],
        ["a booking of a patient who then leaves", () => s.post(E.doctorOrder.path, bookingFields(leaving))],
        ["the account deleted", () => s.call(E.deleteProfile, { id: leaving })],
      ];
      let version = await s.app.store.console.deskVersion();
      for (const [what, write] of steps) {
        await write();
        const { kept, counted } = await counts(s);
        assert.deepEqual(kept, counted, what);
        const now = await s.app.store.console.deskVersion();
        assert.notEqual(now, version, `${what}: the marker moved`);
        version = now;
      }
      assert.deepEqual((await counts(s)).kept, ["doctor cancelled 1", "doctor declined 1", "nurse new 1"]);
      // A write that changes no order leaves the marker where it was.
      assertOk(await s.call(E.editPhone, { id: patient, phone: "0915559999" }), "a new phone");
      assert.equal(await s.app.store.console.deskVersion(), version);
    } finally {
      await s.close();
    }
  });

  test("no query a desk page or its refresh runs scans the orders or sorts them", sqliteOnly, async () => {
    const s = await start({ file: true });
    try {
      const db = openDb(s.dbPath, { readonly: true });
      const plan = (sql: string, ...args: unknown[]) =>
        db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(...args).map((r) => r.detail);
      const queries: [string, string, unknown[]][] = [
        ...(["all", "kind", "state", "both"] as DeskFilter[]).map(
          (f) => [`page: ${f}`, deskPageSql(f), ["nurse", "new", 1000, 50]] as [string, string, unknown[]],
        ),
        ["counts", DESK_COUNTS_SQL, []],
        ["change marker", DESK_VERSION_SQL, []],
      ];
      for (const [what, sql, args] of queries) {
        const steps = plan(sql, ...args);
        assert.ok(steps.length > 0, what);
        assert.deepEqual(steps.filter((d) => /\bSCAN orders\b|TEMP B-TREE/.test(d)), [], `${what}: ${steps.join("; ")}`);
      }
      db.close();
    } finally {
      await s.close();
    }
  });
});
