import assert from "node:assert/strict";
import { test } from "node:test";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import { openDb } from "../src/store/sqlite/db.js";
import { ENDPOINTS as E } from "protocol";
import { MESSAGES } from "../src/http/replies.js";
import { MINUTE, assertOk, assertRefused, register, session, start } from "./helpers.js";
import { sqliteOnly } from "./postgres.js";

// Another process (the staff command, a backup, the sqlite3 shell) holding
// the write lock; here a second connection, which SQLite keeps apart the same way.

const order = (name: string) => ({ name, phone: "0911", nursethings: "[حقن]", time: "t" });

test("a write lock held elsewhere: pages stay fast, a write waits without stopping the service, then goes through or is refused in Arabic", sqliteOnly, async () => {
  // The lock is held for a set time; a wait that blocked the event loop, or
  // a page that waited for the lock, would take about all of it. So every
  // bound below is a share of that time, which a busy machine keeps.
  const holdMs = 2000;
  const giveUpMs = 2 * holdMs;
  const s = await start({ file: true, busy: { giveUpMs } });
  const other = openDb(s.dbPath);
  const delay = monitorEventLoopDelay({ resolution: 5 });
  try {
    const stored = () => (other.prepare("SELECT count(*) AS n FROM orders").get() as { n: number }).n;
    other.exec("BEGIN IMMEDIATE");
    const heldFrom = performance.now();
    delay.enable();
    const waiting = s.call(E.nurseOrder, order("waits"));
    const times: number[] = [];
    while (performance.now() - heldFrom < holdMs) {
      const t0 = performance.now();
      assert.equal((await s.get(E.cities.path)).status, 200);
      times.push(performance.now() - t0);
      await sleep(10);
    }
    other.exec("COMMIT");
    const held = performance.now() - heldFrom;
    assertOk(await waiting, "the write went through once the lock was let go");
    assert.equal(stored(), 1);
    assert.ok(times.length > 1, `only ${times.length} page answered while the lock was held`);
    // A blocking wait would show as one long stall of the event loop.
    assert.ok(delay.max / 1e6 < held / 2, `the event loop stalled ${Math.round(delay.max / 1e6)} ms of the ${Math.round(held)} ms held`);
    assert.ok(Math.max(...times) < held / 2, `a page took ${Math.round(Math.max(...times))} ms of the ${Math.round(held)} ms held`);

    other.exec("BEGIN IMMEDIATE");
    const t0 = performance.now();
    const refused = await s.call(E.nurseOrder, order("refused"));
    const took = performance.now() - t0;
    assertRefused(refused, 503, MESSAGES.busy, "the lock outlasted the wait");
    assert.equal(refused.headers.get("retry-after"), "5");
    assert.ok(took >= giveUpMs - 250 && took < 2 * giveUpMs, `refused after ${Math.round(took)} ms, the wait being ${giveUpMs} ms`);
    other.exec("ROLLBACK");
    assert.equal(stored(), 1, "the refused order is not stored");
    assertOk(await s.call(E.nurseOrder, order("after")), "and the next write goes through");
  } finally {
    delay.disable();
    other.close();
    await s.close();
  }
});

test("a poll that finds its session's last use due answers at once, lock or not; the last use is written after it", sqliteOnly, async () => {
  const s = await start({ file: true });
  const other = openDb(s.dbPath);
  try {
    await register(s, "maha", "maha-pass-1", "0912");
    const id = await session(s, "maha", "maha-pass-1");
    const lastUse = () => (other.prepare("SELECT last_seen_at AS t FROM sessions").get() as { t: number }).t;
    const signedInAt = lastUse();
    s.advance(2 * 60 * MINUTE);
    // The lock is let go on a timer: a poll that waited for it would be
    // answered only after, however busy the machine.
    other.exec("BEGIN IMMEDIATE");
    let letGo = false;
    let whileHeld = -1;
    const released = sleep(3000).then(() => {
      whileHeld = lastUse();
      letGo = true;
      other.exec("COMMIT");
    });
    const reply = await s.call(E.appointments, { id });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(letGo, false, "the poll was answered only once the lock was let go");
    await released;
    assert.equal(whileHeld, signedInAt, "nothing written while the lock was held");
    for (let i = 0; i < 100 && lastUse() === signedInAt; i++) await sleep(20);
    assert.equal(lastUse(), signedInAt + 2 * 60 * MINUTE, "written once the lock was let go");
  } finally {
    other.close();
    await s.close();
  }
});
