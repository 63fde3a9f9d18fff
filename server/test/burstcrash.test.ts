import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { describe, it } from "node:test";
import { ENDPOINTS as E, orderedFields } from "protocol";
import { openDb } from "../src/store/sqlite/db.js";
import { launch, killed, type Service } from "./crashservice.js";
import { restoreLast } from "./diskimage.js";
import { bookingFields, form, rawRequest, type Pairs } from "./helpers.js";
import { sqliteOnly } from "./postgres.js";

// Bookings at the rate the service takes them, from many connections at
// once so that their commits share syncs, and the service killed (SIGKILL)
// at a moment of the dice's choosing: every booking whose success reached
// its client is in the file after the restart. The second case reads the
// file as a disk that kept only what was synced would hold it; a real power
// cut is beyond a test.

const LANES = 24;
const ROUNDS = 4;

interface Stream {
  acknowledged: Set<number>;
  next: number;
}

/** Bookings on all lanes until the service dies; marks each by its number in the patient's name. */
async function bookUntilKilled(service: Service, id: string, stream: Stream, killAfterMs: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: LANES });
  const post = (path: string, fields: Pairs) =>
    rawRequest(service.base, { method: "POST", path, headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: form(fields), agent });
  let answered = 0;
  let stop = false;
  const lane = async () => {
    while (!stop) {
      const n = stream.next++;
      try {
        const reply = await post(E.doctorOrder.path, bookingFields(id, { username: `burst-${n}` }));
        if ((reply.json as { success?: string } | undefined)?.success === "1") {
          stream.acknowledged.add(n);
          answered++;
        } else assert.fail(`booking ${n}: ${reply.status} ${reply.text}`);
      } catch (err) {
        if (err instanceof assert.AssertionError) throw err;
        return; // the connection died with the service
      }
    }
  };
  const lanes = Array.from({ length: LANES }, lane);
  await sleep(killAfterMs);
  await killed(service);
  stop = true;
  await Promise.all(lanes);
  agent.destroy();
  return answered;
}

async function signedUp(service: Service): Promise<string> {
  const post = (path: string, fields: Pairs) =>
    rawRequest(service.base, { method: "POST", path, headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: form(fields) });
  const creds = { username: "burst", password: "burst-pass-1" };
  await post(E.register.path, orderedFields(E.register, { ...creds, phone: "1" }));
  const id = ((await post(E.login.path, orderedFields(E.login, creds))).json as { login?: { id: string }[] }).login?.[0]?.id;
  assert.ok(id, "signed in");
  return id;
}

/** Every acknowledged booking is in the file at `path`, which is whole. */
function assertHeld(path: string, acknowledged: Set<number>, what: string): void {
  const db = openDb(path);
  try {
    assert.equal(db.pragma("integrity_check", { simple: true }), "ok", what);
    const marks = new Set(
      (db.prepare("SELECT fields FROM orders WHERE kind = 'doctor'").all() as { fields: string }[]).map((r) =>
        Number(/"burst-(\d+)"/.exec(r.fields)?.[1]),
      ),
    );
    const missing = [...acknowledged].filter((n) => !marks.has(n));
    assert.deepEqual(missing, [], `${what}: acknowledged bookings missing`);
  } finally {
    db.close();
  }
}

describe("bookings in a burst, the service killed", sqliteOnly, () => {
  it("keeps every acknowledged booking, round after round on the same file", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tabira-burst-"));
    const dbPath = join(folder, "provider.db");
    const stream: Stream = { acknowledged: new Set(), next: 0 };
    try {
      let id = "";
      for (let round = 0; round < ROUNDS; round++) {
        const service = await launch(dbPath, { ACTIVE_BOOKINGS: "100000" });
        if (round === 0) id = await signedUp(service);
        const answered = await bookUntilKilled(service, id, stream, 300 + Math.random() * 700);
        assert.ok(answered > 0, `round ${round}: no booking was answered before the kill`);
        assertHeld(dbPath, stream.acknowledged, `round ${round}`);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("keeps every acknowledged booking in what the syncs had made durable", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tabira-burst-synced-"));
    const dbPath = join(folder, "provider.db");
    const snapshots = join(folder, "synced");
    mkdirSync(snapshots);
    const stream: Stream = { acknowledged: new Set(), next: 0 };
    try {
      const service = await launch(dbPath, { ACTIVE_BOOKINGS: "100000", SNAPSHOT_AT_SYNC: snapshots });
      const id = await signedUp(service);
      const answered = await bookUntilKilled(service, id, stream, 500 + Math.random() * 1000);
      assert.ok(answered > 0, "no booking was answered before the kill");
      const restored = join(folder, "restored.db");
      assert.ok(restoreLast(snapshots, restored), "no sync was copied");
      assertHeld(restored, stream.acknowledged, "the synced copy");
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
