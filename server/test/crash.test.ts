import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { openDb } from "../src/db.js";
import { test } from "node:test";
import { ENDPOINTS as E, orderedFields } from "protocol";
import { bookingFields, form, rawRequest, type Pairs } from "./helpers.js";
import { sqliteOnly } from "./postgres.js";

// A service killed with SIGKILL in the middle of a stream of orders, twenty
// times over on the same file: after each restart every order that was
// answered with success is there whole, no order is there in part, and the
// file passes SQLite's integrity check.

const ROUNDS = 20;
const LANES = 8;
const child = fileURLToPath(new URL("./crashchild.ts", import.meta.url));

interface Service {
  proc: ChildProcess;
  base: string;
}

function launch(dbPath: string): Promise<Service> {
  const proc = spawn(process.execPath, ["--import", "tsx", child], {
    env: { ...process.env, PROVIDER_DB: dbPath },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    proc.stdout?.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve({ proc, base: `http://127.0.0.1:${m[1]}` });
    });
    proc.once("exit", (code) => reject(new Error(`the service exited (${code}) before listening: ${out}`)));
  });
}

const killed = (s: Service) =>
  new Promise<void>((resolve) => {
    s.proc.once("exit", () => resolve());
    s.proc.kill("SIGKILL");
  });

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
      const lane = async () => {
        while (!stop) {
          const n = next++;
          const o = order(n, id);
          try {
            const reply = await post(o.path, o.fields);
            if ((reply.json as { success?: string } | undefined)?.success === "1") acknowledged.add(n);
          } catch {
            return; // the connection died with the service
          }
        }
      };
      const lanes = Array.from({ length: LANES }, lane);
      // Kill at a different point of the stream each round.
      await new Promise((r) => setTimeout(r, 60 + ((round * 37) % 200)));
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
    assert.ok(acknowledged.size > ROUNDS * 10, `only ${acknowledged.size} orders were acknowledged: the stream did not run`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
