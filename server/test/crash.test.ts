import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDb } from "../src/store/sqlite/db.js";
import { test } from "node:test";
import { ENDPOINTS as E, orderedFields } from "protocol";
import { launch, killed } from "./crashservice.js";
import { bookingFields, form, rawRequest, type Pairs } from "./helpers.js";
import { sqliteOnly } from "./postgres.js";

// A service killed with SIGKILL in the middle of a stream of orders, twenty
// times over on the same file: after each restart every order that was
// answered with success is there whole, no order is there in part, and the
// file passes SQLite's integrity check.

const ROUNDS = 20;
const LANES = 8;

/** The order a mark belongs to: its kind, path and fields. */
function order(n: number, id: string): { kind: string; path: string; fields: Pairs; stored: Pairs } {
  const mark = `crash-${n}`;
  const note = `ملاحظة ${mark}\n${"ن".repeat(n % 300)}`;
  switch (n % 3) {
    case 0: {
      const fields = orderedFields(E.nurseOrder, { name: mark, phone: "0912", nursethings: note, time: "2026.M.01 09:00:00 AM" });
      return { kind: "nurse", path: E.nurseOrder.path, fields, stored: fields };
    }
    case 1: {
      const fields = orderedFields(E.natureCureOrder, { name: mark, phone: "0912", location: "ود مدني", note, time: "t" });
      return { kind: "naturecure", path: E.natureCureOrder.path, fields, stored: fields };
    }
    default: {
      const fields = bookingFields(id, { username: mark, location: note.slice(0, 200) });
      return { kind: "doctor", path: E.doctorOrder.path, fields, stored: fields.filter(([k]) => k !== "id") };
    }
  }
}

test("orders answered with success survive SIGKILL, whole, twenty times over", sqliteOnly, async () => {
  const folder = mkdtempSync(join(tmpdir(), "tabira-crash-"));
  const dbPath = join(folder, "provider.db");
  const acknowledged = new Set<number>();
  let next = 0;
  let id = "";
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const service = await launch(dbPath);
      const agent = new Agent({ keepAlive: true, maxSockets: LANES });
      const post = (path: string, fields: Pairs) =>
        rawRequest(service.base, {
          method: "POST",
          path,
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: form(fields),
          agent,
        });
      if (round === 0) {
        const creds = { username: "crash", password: "crash-pass-1" };
        await post(E.register.path, orderedFields(E.register, { ...creds, phone: "1" }));
        id = ((await post(E.login.path, orderedFields(E.login, creds))).json as { login: { id: string }[] }).login[0]?.id ?? "";
        assert.ok(id, "signed in");
      }
      let stop = false;
      // Killed once this round has had a number of successes, another number
      // each round, while the other lanes still wait for their replies.
      const due = 5 + ((round * 37) % 40);
      let answered = 0;
      let reached = () => {};
      const enough = new Promise<void>((resolve) => (reached = resolve));
      const lane = async () => {
        while (!stop) {
          const n = next++;
          const o = order(n, id);
          try {
            const reply = await post(o.path, o.fields);
            if ((reply.json as { success?: string } | undefined)?.success === "1") {
              acknowledged.add(n);
              if (++answered === due) reached();
            }
          } catch {
            return; // the connection died with the service
          }
        }
      };
      const lanes = Array.from({ length: LANES }, lane);
      const streamEnded = Promise.all(lanes).then(() => {
        if (answered < due) throw new Error(`round ${round}: the stream ended after ${answered} of ${due} successes, before the kill`);
      });
      await Promise.race([enough, streamEnded]);
      await killed(service);
      stop = true;
      await Promise.all(lanes);
      agent.destroy();

      const db = openDb(dbPath);
      try {
        assert.equal(db.pragma("integrity_check", { simple: true }), "ok", `round ${round}`);
        const rows = db.prepare("SELECT kind, fields FROM orders").all() as { kind: string; fields: string }[];
        const stored = new Map<number, { kind: string; fields: Pairs }>();
        for (const row of rows) {
          const fields = Object.entries(JSON.parse(row.fields) as Record<string, string>);
          const mark = /crash-(\d+)$/.exec(fields.find(([k]) => k === "name" || k === "username")?.[1] ?? "");
          assert.ok(mark, `an order without its mark: ${row.fields}`);
          stored.set(Number(mark[1]), { kind: row.kind, fields });
        }
        for (const n of acknowledged) assert.ok(stored.has(n), `round ${round}: acknowledged order ${n} is missing`);
        for (const [n, got] of stored) {
          const sent = order(n, id);
          assert.deepEqual(got, { kind: sent.kind, fields: sent.stored }, `round ${round}: order ${n} is not whole`);
        }
      } finally {
        db.close();
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
