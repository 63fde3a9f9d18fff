import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, statSync, statfsSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { PATHS } from "../src/console/paths.js";
import { MESSAGES } from "../src/http/replies.js";
import { ORDERS } from "./orderforms.js";
import { assertOk, assertRefused, register, signIn, start, type Running } from "./helpers.js";
import { addStaff, staffSignIn, visibleText } from "./console.js";
import { sqliteOnly } from "./postgres.js";

// A real full disk: a small tmpfs, which only root may mount. The room is
// kept beside the SQLite file; PostgreSQL's disk is its server's.
const whyNot = process.getuid?.() === 0 ? sqliteOnly.skip : "mounting a small file system needs root";

// More than the file's log holds here, which a full disk first writes into the file.
const RESERVE = 1024 * 1024;

const freeBytes = (path: string) => {
  const fs = statfsSync(dirname(path));
  return fs.bavail * fs.bsize;
};

const order = (s: Running, [e, , fields] = ORDERS[0]!) => s.post(e.path, fields);

interface Full {
  s: Running;
  filler: string;
  reserve: string;
  done(): Promise<void>;
}

/** A service on a 6 MiB file system, with a patient and a staff member, then the disk filled to the last byte. */
async function onFullDisk(bytes: number): Promise<Full> {
  const mount = mkdtempSync(join(tmpdir(), "tabira-full-"));
  execFileSync("mount", ["-t", "tmpfs", "-o", "size=6m,mode=0700", "tmpfs", mount]);
  const dbPath = join(mount, "data", "provider.db");
  // Orders fill the disk from one address.
  const s = await start({ dbPath, diskReserve: { bytes, recheckMs: 200 }, writeRates: { orders: { limit: 100_000, windowMs: 60_000 } } });
  const done = async () => {
    await s.close();
    execFileSync("umount", [mount]);
    rmSync(mount, { recursive: true, force: true });
  };
  try {
    await register(s, "salma", "salma-pass", "0911");
    await addStaff(s, "amal", "staff-pass-1");
    const filler = join(mount, "filler");
    const fd = openSync(filler, "w");
    const block = Buffer.alloc(4096);
    try {
      for (;;) writeSync(fd, block);
    } catch (err) {
      assert.equal((err as NodeJS.ErrnoException).code, "ENOSPC");
    } finally {
      closeSync(fd);
    }
    // What room the file's log and free pages still had, orders take.
    let status = 200;
    for (let i = 0; i < 5000 && status === 200; i++) status = (await order(s)).status;
    assert.equal(status, 503, "the disk fills up");
    return { s, filler, reserve: `${dbPath}-reserve`, done };
  } catch (err) {
    await done();
    throw err;
  }
}

test("on a full disk a patient and a staff member with the right password sign in; other writes are refused in Arabic", { skip: whyNot }, async () => {
  const { s, filler, reserve, done } = await onFullDisk(RESERVE);
  try {
    for (let i = 0; i < 10; i++) assertOk(await signIn(s, "salma", "salma-pass"), `the patient's sign-in ${i + 1}`);
    assert.equal(existsSync(reserve), false, "the reserve was given to the disk");
    assertRefused(await signIn(s, "salma", "a-wrong-one"), 401, MESSAGES.wrongLogin, "a wrong password is still counted and refused");
    const staff = await staffSignIn(s, "amal", "staff-pass-1");
    assert.equal(staff.status, 303, visibleText(staff));
    assert.equal(staff.location, PATHS.desk);
    // The file may not grow for anything else, so orders take only what
    // room the file has inside, and the next sign-ins keep theirs.
    const room = freeBytes(reserve);
    for (const o of ORDERS) {
      let r = await order(s, o);
      for (let i = 0; i < 5000 && r.status === 200; i++) r = await order(s, o);
      assertRefused(r, 503, MESSAGES.diskFull, `${o[0].path} on a full disk`);
      assert.equal(r.headers.get("retry-after"), "60");
    }
    assert.ok(freeBytes(reserve) >= room - 16 * 1024, `the orders left the reserve's room: ${room} bytes before them, ${freeBytes(reserve)} after`);
    for (let i = 0; i < 10; i++) assertOk(await signIn(s, "salma", "salma-pass"), `the patient after the refused orders, ${i + 1}`);

    // Once the disk has room again, the reserve is made anew and orders
    // are taken, without a sign-in to notice it.
    rmSync(filler);
    await sleep(500);
    assert.equal(statSync(reserve).size, RESERVE, "the reserve is back");
    for (let i = 0; i < 20; i++) assertOk(await order(s), `an order with room again, ${i + 1}`);
    assertOk(await signIn(s, "salma", "salma-pass"), "a sign-in with room again");
  } finally {
    await done();
  }
});

test("without room kept back, a sign-in on a full disk is refused in Arabic, not as a fault", { skip: whyNot }, async () => {
  const { s, done } = await onFullDisk(0);
  try {
    const r = await signIn(s, "salma", "salma-pass");
    assertRefused(r, 503, MESSAGES.diskFull, "the sign-in");
    const staff = await staffSignIn(s, "amal", "staff-pass-1");
    assert.equal(staff.status, 503);
    assert.match(visibleText(staff), new RegExp(MESSAGES.diskFull));
  } finally {
    await done();
  }
});
