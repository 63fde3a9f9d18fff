import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, statfsSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { ENDPOINTS as E, IDEMPOTENCY, orderedFields } from "protocol";
import { DEFAULT_KEPT_REFUSALS } from "../src/http/repeats.js";
import { MESSAGES } from "../src/http/replies.js";
import { ORDERS } from "./orderforms.js";
import { assertOk, assertRefused, bookingFields, register, session, start, type Pairs, type Reply, type Running } from "./helpers.js";
import { onPostgres, storedRows } from "./postgres.js";

// A client that sends keyed requests which are refused, each under a new
// key, as fast as it can: what the service keeps of them is bounded, so a
// flood from one address cannot take the room the patients' orders need.

const wide = { limit: 1_000_000, windowMs: 60_000 };
const { perAddress, perCaller } = DEFAULT_KEPT_REFUSALS;
let keys = 0;
// As long as a key may be: the most a kept row can hold.
const newKey = () => `k${String(keys++).padStart(63, "0")}`;
const keyed = (s: Running, path: string, fields: Pairs) => s.post(path, fields, { [IDEMPOTENCY.header]: newKey() });
const bogus = (i: number) => `B${String(i).padStart(21, "0")}`;

/** A patient at her ceiling of one booking, and a name held by another. */
async function patient(s: Running): Promise<string> {
  await register(s, "huda", "huda-pass-1", "0911");
  await register(s, "taken", "taken-pass-1", "0911");
  const huda = await session(s, "huda", "huda-pass-1");
  assertOk(await s.post(E.doctorOrder.path, bookingFields(huda)), "huda's one booking, her ceiling");
  return huda;
}

/** Refusals of every kind a keyed send meets, `rounds` of each, from one address. */
async function flood(s: Running, huda: string, rounds: number) {
  const kinds: [string, (i: number) => Promise<Reply>, number, string][] = [
    ["an edit of no session", (i) => keyed(s, E.editPhone.path, orderedFields(E.editPhone, { id: bogus(i), phone: "0999" })), 401, MESSAGES.noSession],
    ["a sign-out of no session", (i) => keyed(s, E.signOut.path, orderedFields(E.signOut, { id: bogus(i) })), 401, MESSAGES.noSession],
    ["a cancellation of no booking", (i) => keyed(s, E.cancelAppointment.path, orderedFields(E.cancelAppointment, { id: bogus(i), status: "1" })), 404, MESSAGES.unknownAppointment],
    ["a short password", () => keyed(s, E.register.path, orderedFields(E.register, { username: "amna", password: "short", phone: "0911" })), 400, MESSAGES.passwordShort],
    ["a name taken", () => keyed(s, E.register.path, orderedFields(E.register, { username: "taken", password: "long-enough-1", phone: "0911" })), 409, MESSAGES.nameTaken],
    ["a rename to a name taken", () => keyed(s, E.editUsername.path, orderedFields(E.editUsername, { id: huda, username: "taken" })), 409, MESSAGES.nameTaken],
    ["a booking past the ceiling", () => keyed(s, E.doctorOrder.path, bookingFields(huda)), 409, ""],
  ];
  for (let i = 0; i < rounds; i++) {
    for (const [what, send, status, message] of kinds) {
      const r = await send(i);
      if (message) assertRefused(r, status, message, `${what} ${i}`);
      else assert.equal(r.status, status, `${what} ${i}: ${r.text}`);
    }
  }
  return kinds.length * rounds;
}

const keptRows = async (s: Running) =>
  (await storedRows(s.dbPath, "SELECT scope, status FROM idempotency_keys WHERE status IS NULL OR status <> 200")).length;

describe("kept refusals", () => {
  test("a flood of refusals under new keys keeps at most the address's and the caller's shares", async () => {
    const s = await start({ file: true, writeRates: { registration: wide, orders: wide }, ceilings: { activeBookings: 1 } });
    try {
      const sent = await flood(s, await patient(s), 60);
      const kept = await keptRows(s);
      assert.ok(sent > 3 * perAddress.limit, `a flood of ${sent}`);
      assert.ok(kept <= perAddress.limit, `${kept} refusals kept from one address, at most ${perAddress.limit}`);
      // The renames past the ceiling come from one session: it keeps its own, smaller share.
      const [{ n }] = (await storedRows(s.dbPath, "SELECT count(*) AS n FROM idempotency_keys WHERE status = 409 AND scope <> '-'")) as [{ n: number }];
      assert.ok(Number(n) <= perCaller.limit * 2, `the two sessions' kept refusals: ${n}`);

    } finally {
      await s.close();
    }
  });

  test("within the share, a repeat of a refusal that could now pass keeps its first answer; one that cannot is answered afresh", async () => {
    const s = await start({ file: true });
    try {
      await register(s, "rana", "rana-pass-1", "0911");
      const key = { [IDEMPOTENCY.header]: "k-kept-refusal-0000000001" };
      const fields = orderedFields(E.register, { username: "rana", password: "long-enough-1", phone: "0911" });
      assertRefused(await s.post(E.register.path, fields, key), 409, MESSAGES.nameTaken, "the name is held");
      const id = await session(s, "rana", "rana-pass-1");
      assertOk(await s.call(E.deleteProfile, { id }), "its holder leaves");
      assertRefused(await s.post(E.register.path, fields, key), 409, MESSAGES.nameTaken, "the repeat: the first reply");
      assertOk(await s.post(E.register.path, fields), "the same request without the key: the name is free");
      const gone = { [IDEMPOTENCY.header]: "k-kept-refusal-0000000002" };
      for (const what of ["first", "repeat"]) {
        assertRefused(await s.post(E.editPhone.path, orderedFields(E.editPhone, { id, phone: "0999" }), gone), 401, MESSAGES.noSession, what);
      }
      assert.deepEqual(await storedRows(s.dbPath, "SELECT key FROM idempotency_keys WHERE status = 401"), [], "an ended session's refusal is not kept");
    } finally {
      await s.close();
    }
  });

  // A real full disk: a small tmpfs, which only root may mount.
  const skip = onPostgres ? "the disk of a SQLite file" : process.getuid?.() === 0 ? false : "mounting a small file system needs root";
  test("on a nearly full disk, a flood of refusals from one address leaves the room for orders; the file grows by the share at most", { skip }, async (t) => {
    const mount = mkdtempSync(join(tmpdir(), "tabira-refusals-"));
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=8m,mode=0700", "tmpfs", mount]);
    const dbPath = join(mount, "provider.db");
    const s = await start({ dbPath, diskReserve: { bytes: 0 }, writeRates: { registration: wide, orders: wide }, ceilings: { activeBookings: 1 } });
    const used = async () => {
      const [{ pages, free, size }] = (await storedRows(
        dbPath,
        "SELECT (SELECT page_count FROM pragma_page_count()) AS pages, (SELECT freelist_count FROM pragma_freelist_count()) AS free, (SELECT page_size FROM pragma_page_size()) AS size",
      )) as [{ pages: number; free: number; size: number }];
      return (pages - free) * size;
    };
    try {
      const huda = await patient(s);
      // A first flood fills the day's shares (what one address may add to the file in a day) and brings the file's log to the size it keeps.
      const empty = await used();
      await flood(s, huda, 110);
      const before = await used();
      t.diagnostic(`one address's share of kept refusals for a day: ${before - empty} bytes of pages in use, for ${await keptRows(s)} refusals`);
      const filler = join(mount, "filler");
      const fd = openSync(filler, "w");
      try {
        // All but 256 KiB: what a thousand refusals kept at 300 bytes each would more than fill.
        const fs = statfsSync(mount);
        const block = Buffer.alloc(4096);
        for (let left = fs.bavail * fs.bsize - 256 * 1024; left > 0; left -= block.length) writeSync(fd, block);
      } finally {
        closeSync(fd);
      }
      const sent = await flood(s, huda, 150);
      const grown = (await used()) - before;
      t.diagnostic(`${sent} refusals after the shares were full: the file's pages in use grew by ${grown} bytes`);
      for (const [e, , fields] of ORDERS) assertOk(await s.post(e.path, fields), `${e.path} after the flood`);
      assert.ok(grown < 64 * 1024, `the pages in use grew by ${grown} bytes`);
    } finally {
      await s.close();
      execFileSync("umount", [mount]);
      rmSync(mount, { recursive: true, force: true });
    }
  });
});
