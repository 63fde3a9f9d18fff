import assert from "node:assert/strict";
import { fstatSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { describe, it } from "node:test";
import { ENDPOINTS as E, IDEMPOTENCY } from "protocol";
import { openDb } from "../src/store/sqlite/db.js";
import { WalSyncs, fdatasyncInPool } from "../src/store/sqlite/walsync.js";
import { appointments, assertOk, bookingFields, register, session, start, type Reply, type Running } from "./helpers.js";
import { sqliteOnly } from "./postgres.js";

// Group commit on a real file: a write is answered only once a sync that
// began after its commit has ended; reads are answered while a sync is held;
// the bookings that arrive during one sync share the next.

/** Syncs that end only when the test lets them. */
class HeldSyncs {
  started = 0;
  private gates: (() => void)[] = [];
  private held = false;
  readonly sync = async (fd: number): Promise<void> => {
    this.started++;
    if (this.held) await new Promise<void>((resolve) => this.gates.push(resolve));
    await fdatasyncInPool(fd);
  };
  hold(): void {
    this.held = true;
  }
  /** Lets the syncs under way end, and all later ones run freely. */
  release(): void {
    this.held = false;
    for (const open of this.gates.splice(0)) open();
  }
  /** Fails rather than hangs when no sync comes (a write that did not wait for one). */
  async untilStarted(n: number): Promise<void> {
    for (let waited = 0; this.started < n; waited += 2) {
      if (waited > 10_000) throw new Error(`${this.started} syncs started, not ${n}`);
      await sleep(2);
    }
  }
}

async function patient(s: Running, name: string): Promise<string> {
  await register(s, name, `${name}-pass-1`, "0911");
  return session(s, name, `${name}-pass-1`);
}

/** Settles `p` into a flag the test can look at while it is pending. */
function watched<T>(p: Promise<T>): { done: () => boolean; value: Promise<T> } {
  let settled = false;
  const value = p.finally(() => (settled = true));
  return { done: () => settled, value };
}

describe("group commit", sqliteOnly, () => {
  it("answers a booking only after the sync that holds it, and polls meanwhile", async () => {
    const syncs = new HeldSyncs();
    const s = await start({ file: true, syncWal: syncs.sync });
    try {
      const id = await patient(s, "amal");
      syncs.hold();
      const before = syncs.started;
      const booking = watched(s.post(E.doctorOrder.path, bookingFields(id)));
      await syncs.untilStarted(before + 1);
      // The booking is committed (a poll shows it) but not yet answered.
      const listed = await appointments(s, id);
      assert.equal(listed.length, 1, "the poll is answered while the sync is held");
      await sleep(50);
      assert.equal(booking.done(), false, "the booking was answered before its sync ended");
      syncs.release();
      assertOk(await booking.value, "booking");
    } finally {
      syncs.release();
      await s.close();
    }
  });

  it("has the bookings made during one sync share the next, each answered, the ceiling exact", async () => {
    const syncs = new HeldSyncs();
    const ceiling = 5;
    const s = await start({ file: true, syncWal: syncs.sync, ceilings: { activeBookings: ceiling } });
    try {
      const ids = [await patient(s, "badr"), await patient(s, "camelia")];
      syncs.hold();
      const before = syncs.started;
      // One booking starts a sync; the others commit while it is held.
      const first = watched(s.post(E.doctorOrder.path, bookingFields(ids[0]!)));
      await syncs.untilStarted(before + 1);
      const rest = Array.from({ length: 19 }, (_, i) => watched(s.post(E.doctorOrder.path, bookingFields(ids[i % 2]!, { time: String(i) }))));
      // Every one is committed or refused (the poll sees the ceiling reached) while the sync is held.
      for (const id of ids) while ((await appointments(s, id)).length < ceiling) await sleep(2);
      await sleep(30);
      // A refusal committed its (empty) transaction too, and waits as well.
      assert.deepEqual([first, ...rest].filter((r) => r.done()), [], "a booking was answered before its sync");
      syncs.release();
      const replies = await Promise.all([first, ...rest].map((r) => r.value));
      const accepted = replies.filter(accepted_);
      assert.equal(accepted.length, 2 * ceiling, replies.map((r) => r.text).join("\n"));
      // The held sync, and one for all that committed during it.
      assert.equal(syncs.started - before, 2);
      for (const id of ids) assert.equal((await appointments(s, id)).length, ceiling);
    } finally {
      syncs.release();
      await s.close();
    }
  });

  it("answers a repeat of a keyed booking only once the first one's sync has ended", async () => {
    const syncs = new HeldSyncs();
    const s = await start({ file: true, syncWal: syncs.sync });
    try {
      const id = await patient(s, "dalia");
      const key = { [IDEMPOTENCY.header]: "k-group-commit-Qx7Lm2" };
      syncs.hold();
      const before = syncs.started;
      const first = watched(s.post(E.doctorOrder.path, bookingFields(id), key));
      await syncs.untilStarted(before + 1);
      const repeat = watched(s.post(E.doctorOrder.path, bookingFields(id), key));
      await sleep(50);
      assert.deepEqual([first.done(), repeat.done()], [false, false], "a reply went out before the booking's sync");
      syncs.release();
      const [a, b] = await Promise.all([first.value, repeat.value]);
      assertOk(a, "first");
      assert.equal(b.text, a.text, "the repeat gets the first reply");
      assert.equal((await appointments(s, id)).length, 1);
    } finally {
      syncs.release();
      await s.close();
    }
  });

  it("refuses the writes whose sync failed, and every write after it, with no success", async () => {
    let fail = false;
    const s = await start({
      file: true,
      syncWal: async (fd) => {
        if (fail) throw Object.assign(new Error("EIO: i/o error, fdatasync"), { code: "EIO" });
        await fdatasyncInPool(fd);
      },
    });
    try {
      const id = await patient(s, "ebtisam");
      fail = true;
      for (const what of ["the write whose sync failed", "a later write"]) {
        const reply: Reply = await s.post(E.doctorOrder.path, bookingFields(id));
        assert.equal(reply.status, 500, `${what}: ${reply.status} ${reply.text}`);
        assert.notEqual((reply.json as { success?: string }).success, "1", what);
      }
      assert.equal((await appointments(s, id)).length, 2, "reads still answered");
    } finally {
      await s.close();
    }
  });
});

function accepted_(r: Reply): boolean {
  return (r.json as { success?: string } | undefined)?.success === "1";
}

describe("the log's descriptor", sqliteOnly, () => {
  it("stays the file SQLite writes across checkpoints that empty and truncate the log", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tabira-wal-"));
    const path = join(folder, "t.db");
    const db = openDb(path);
    db.exec("PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; CREATE TABLE t (x TEXT)");
    const syncs = new WalSyncs(`${path}-wal`, () => db.commits);
    try {
      const fdOf = (syncs as unknown as { fd: number }).fd;
      for (const checkpoint of ["PASSIVE", "RESTART", "TRUNCATE"]) {
        db.prepare("INSERT INTO t VALUES (?)").run("x".repeat(5000));
        db.pragma(`wal_checkpoint(${checkpoint})`);
        db.prepare("INSERT INTO t VALUES (?)").run("y");
        await syncs.through(db.commits);
        assert.equal(fstatSync(fdOf).ino, statSync(`${path}-wal`).ino, checkpoint);
        assert.ok(fstatSync(fdOf).size > 0, `${checkpoint}: the log written again is the one synced`);
      }
    } finally {
      await syncs.close();
      db.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
