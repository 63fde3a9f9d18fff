import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { ENDPOINTS as E } from "protocol";
import { PATHS } from "../src/console/paths.js";
import { openDb } from "../src/store/sqlite/db.js";
import { tooManyBookings, MESSAGES } from "../src/http/replies.js";
import { hashPassword } from "../src/auth/security.js";
import { openStore } from "../src/store/sqlite/store.js";
import { VISIT, consoleGet, consolePost, staffCookie } from "./console.js";
import {
  appointments,
  assertOk,
  assertRefused,
  bookingFields,
  clientAt,
  myOrders,
  profile,
  register,
  session,
  type Client,
  type Running,
} from "./helpers.js";
import { sqliteOnly } from "./postgres.js";

// Several service processes on one file, each a real `main` started as the
// operator starts it: what one process writes, the others answer at their
// next read, their waiting lists wake, and their writes never fail for
// meeting each other's locks.

const MAIN = fileURLToPath(new URL("../src/main.ts", import.meta.url));
// The profile of an ended session, as the app reads it.
const signedOut = { login: [] };

type Service = Client & Pick<Running, "base" | "from"> & { proc: ChildProcess; stop(): Promise<void> };

function launch(dbPath: string, env: Record<string, string> = {}): Promise<Service> {
  const proc = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: { ...process.env, PROVIDER_DB: dbPath, PORT: "0", HOST: "127.0.0.1", WEB_ROOT: "/nonexistent", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
      proc.once("exit", () => resolve());
      proc.kill("SIGTERM");
    });
  return new Promise((resolve, reject) => {
    let out = "";
    proc.stdout?.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (m?.[1]) resolve({ ...clientAt(m[1]), proc, stop });
    });
    proc.once("exit", (code) => reject(new Error(`the service exited (${code}) before listening: ${out}`)));
  });
}

const seqOf = (dbPath: string, doctorname: string) => {
  const db = openDb(dbPath, { readonly: true });
  try {
    const row = db.prepare<[string], { seq: number }>("SELECT seq FROM orders WHERE json_extract(fields, '$.doctorname') = ?").get(doctorname);
    assert.ok(row, `no order for ${doctorname}`);
    return row.seq;
  } finally {
    db.close();
  }
};

const names = (list: Record<string, string>[]) => list.map((a) => a.doctorname);

describe("two service processes on one file", sqliteOnly, () => {
  let folder: string;
  let dbPath: string;
  let a: Service;
  let b: Service;

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), "tabira-workers-"));
    dbPath = join(folder, "provider.db");
    // The first creates and upgrades the file; the second opens it as it is.
    a = await launch(dbPath, { ORDERS_PER_ADDRESS: "1000" });
    b = await launch(dbPath, { ORDERS_PER_ADDRESS: "1000" });
    const store = openStore(dbPath);
    assert.equal(await store.console.addStaff("أمل", await hashPassword("staff-pass-1")), "created");
    await store.close();
  });
  after(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    rmSync(folder, { recursive: true, force: true });
  });

  test("a booking, a cancellation, a change of state and a catalog edit through one show at the next read on the other", async () => {
    await register(a, "huda", "huda-pass-1", "0911");
    const id = await session(a, "huda", "huda-pass-1");
    // B keeps the lists (and the session) in memory from here on.
    assert.deepEqual(await appointments(b, id), []);
    assert.deepEqual(await myOrders(b, id), []);

    assertOk(await a.post(E.doctorOrder.path, bookingFields(id, { doctorname: "د. أولى" })), "booked on A");
    assert.deepEqual(names(await appointments(b, id)), ["د. أولى"], "the booking on B");
    assert.deepEqual(names(await myOrders(b, id)), ["د. أولى"]);

    const [booking] = await appointments(b, id);
    assertOk(await a.call(E.cancelAppointment, { id: booking?.id ?? "", status: "1" }), "cancelled on A");
    assert.deepEqual(await appointments(b, id), [], "the cancellation on B");
    assert.equal((await myOrders(b, id))[0]?.status, "cancelled");

    assertOk(await b.post(E.doctorOrder.path, bookingFields(id, { doctorname: "د. ثانية" })), "booked on B");
    assert.equal((await appointments(a, id))[0]?.status, "new", "B's booking on A");
    const amal = await staffCookie(a, "أمل", "staff-pass-1");
    const seq = seqOf(dbPath, "د. ثانية");
    const moved = await consolePost(a, PATHS.orderState, [["order", String(seq)], ["seen", "new"], ["to", "confirmed"], ...VISIT], { cookie: amal });
    assert.equal(moved.status, 303, moved.text);
    assert.equal((await appointments(b, id))[0]?.status, "confirmed", "the desk's change on B");
    // The staff session opened on A works on B; the desk there shows the state.
    assert.ok((await consoleGet(b, PATHS.desk, amal)).text.includes(`id="order-${seq}"`));

    const before = await b.get(E.cities.path);
    const renamed = await consolePost(a, PATHS.entry("cities", 1), [["text", "مدينة جديدة"]], { cookie: amal });
    assert.equal(renamed.status, 303, renamed.text);
    const cities = await b.get(E.cities.path);
    assert.notEqual(cities.headers.get("etag"), before.headers.get("etag"), "the catalog's tag moved on B");
    assert.equal((cities.json as { id: string; name: string }[])[0]?.name, "مدينة جديدة");
  });

  test("a password changed through one ends the other sessions at the next read on the other; so does a deleted account", async () => {
    await register(a, "salma", "salma-pass-1", "0922");
    const phone = await session(a, "salma", "salma-pass-1");
    const laptop = await session(b, "salma", "salma-pass-1");
    assert.equal(((await profile(b, phone)) as { login: unknown[] }).login.length, 1, "read on B, kept there");
    assertOk(await a.call(E.editPassword, { id: laptop, password: "salma-pass-2" }), "password changed on A");
    assert.deepEqual(await profile(b, phone), signedOut, "the phone's session is over on B");
    assert.deepEqual(await appointments(b, phone), []);

    assert.equal(((await profile(b, laptop)) as { login: unknown[] }).login.length, 1);
    assertOk(await a.call(E.deleteProfile, { id: laptop }), "deleted on A");
    assert.deepEqual(await profile(b, laptop), signedOut, "the account is gone on B");
  });

  const WAIT_S = 20;
  test("a live list held on one wakes at a booking on the other, long before its hold ends", async () => {
    await register(a, "reem", "reem-pass-1", "0933");
    const id = await session(a, "reem", "reem-pass-1");
    const first = await b.call(E.appointments, { id });
    const etag = first.headers.get("etag");
    assert.ok(etag);
    const held = (async () => {
      const res = await fetch(b.base + E.appointments.path, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", "If-None-Match": etag, Prefer: `wait=${WAIT_S}` },
        body: `id=${encodeURIComponent(id)}`,
      });
      return { status: res.status, list: (await res.json()) as Record<string, string>[], at: performance.now() };
    })();
    await new Promise((r) => setTimeout(r, 300));
    const sent = performance.now();
    assertOk(await a.post(E.doctorOrder.path, bookingFields(id, { doctorname: "د. منتظرة" })), "booked on A");
    const woke = await held;
    assert.equal(woke.status, 200);
    assert.deepEqual(names(woke.list), ["د. منتظرة"]);
    // Unheard, the wait would end only with its hold; heard, in a small share of it.
    assert.ok(woke.at - sent < (WAIT_S * 1000) / 5, `shown ${Math.round(woke.at - sent)} ms after the booking was sent, of a ${WAIT_S} s wait`);
  });

  test("orders from one address are counted together by both", async () => {
    const ceiling = await launch(dbPath, { ORDERS_PER_ADDRESS: "4" });
    const other = await launch(dbPath, { ORDERS_PER_ADDRESS: "4" });
    try {
      const order = (s: Client, n: number) => s.call(E.nurseOrder, { name: `عدد ${n}`, phone: "0911", nursethings: "[حقن]", time: "t" });
      const from = [ceiling.from("127.0.0.9"), other.from("127.0.0.9")];
      for (let n = 0; n < 4; n++) assertOk(await order(from[n % 2]!, n), `order ${n + 1}`);
      assertRefused(await order(from[0]!, 4), 429, MESSAGES.tooManyRequests, "the fifth, on the first");
      assertRefused(await order(from[1]!, 5), 429, MESSAGES.tooManyRequests, "the sixth, on the second");
    } finally {
      await Promise.all([ceiling.stop(), other.stop()]);
    }
  });
});

describe("bookings from several processes at once", sqliteOnly, () => {
  test("none fails for meeting another's lock, and the ceiling of active bookings holds", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tabira-workers-"));
    const dbPath = join(folder, "provider.db");
    const env = { ORDERS_PER_ADDRESS: "100000" };
    const first = await launch(dbPath, env);
    const services = [first, ...(await Promise.all([launch(dbPath, env), launch(dbPath, env), launch(dbPath, env)]))];
    try {
      await register(first, "nour", "nour-pass-1", "0944");
      await register(first, "amna", "amna-pass-1", "0955");
      const nour = await session(first, "nour", "nour-pass-1");
      const amna = await session(first, "amna", "amna-pass-1");
      // 30 bookings of each patient at once, spread over the four processes:
      // 20 of each are taken, the rest refused as beyond the ceiling.
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) => {
          const id = i % 2 ? nour : amna;
          return services[i % services.length]!.post(E.doctorOrder.path, bookingFields(id, { doctorname: `د. ${i}` }));
        }),
      );
      const statuses = replies.map((r) => r.status);
      assert.deepEqual(statuses.filter((s) => s >= 500), [], "no booking answered with a server error");
      assert.equal(statuses.filter((s) => s === 200).length, 40, statuses.join(" "));
      for (const r of replies.filter((x) => x.status !== 200)) assertRefused(r, 409, tooManyBookings(20), "beyond the ceiling");
      for (const s of services) {
        assert.equal((await appointments(s, nour)).length, 20);
        assert.equal((await appointments(s, amna)).length, 20);
      }
    } finally {
      await Promise.all(services.map((s) => s.stop()));
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test("WORKERS=3 serves one port from three processes and stops them together", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tabira-workers-"));
    const dbPath = join(folder, "provider.db");
    const cluster = await launch(dbPath, { WORKERS: "3" });
    try {
      await register(cluster, "dalia", "dalia-pass-1", "0966");
      const id = await session(cluster, "dalia", "dalia-pass-1");
      // Each request on a connection of its own, handed to the processes in turn.
      for (let i = 0; i < 6; i++) {
        assertOk(await cluster.from("127.0.0.1").post(E.doctorOrder.path, bookingFields(id, { doctorname: `د. ${i}` })), `booking ${i}`);
        assert.equal((await appointments(cluster.from("127.0.0.1"), id)).length, i + 1, `read ${i} sees every booking`);
      }
    } finally {
      await cluster.stop();
      rmSync(folder, { recursive: true, force: true });
    }
    assert.equal(cluster.proc.exitCode, 0);
  });
});
