import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { test } from "node:test";
import { PATHS } from "../src/console/paths.js";
import { consoleGet, staffCookie, staffSignIn } from "./console.js";
import { start } from "./helpers.js";
import { dbEnv, freshSchema, onPostgres } from "./postgres.js";

const cwd = fileURLToPath(new URL("..", import.meta.url));

/** `npm run staff -- ARGS` on a database, with `input` as its standard input. */
function staff(db: string, args: string[], input = ""): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn("npm", ["run", "--silent", "staff", "--", ...args], {
      cwd,
      env: { ...process.env, ...dbEnv(db) },
      stdio: ["pipe", "pipe", "pipe"],
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (d: Buffer) => (out += d.toString()));
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, out, err }));
    child.stdin.end(input);
  });
}

test("npm run staff adds, lists and removes console accounts; a password is never an argument", async () => {
  const folder = mkdtempSync(join(tmpdir(), "tabira-staff-"));
  const db = onPostgres ? await freshSchema() : join(folder, "provider.db");
  try {
    const added = await staff(db, ["add", "  أمل  ", "--role", "admin"], "amal-staff-pass\nignored second line\n");
    assert.equal(added.code, 0, added.err);
    assert.match(added.out, /Created "أمل" \(admin\)/);
    const desk = await staff(db, ["add", "huda", "--role=desk"], "huda-staff-pass\n");
    assert.equal(desk.code, 0, desk.err);

    const refusals: [string, string[], string, RegExp][] = [
      ["a password given as an argument", ["add", "badr", "badr-staff-pass"], "badr-staff-pass\n", /usage/],
      ["no name", ["add"], "x\n", /usage/],
      ["no role", ["add", "badr"], "badr-staff-pass\n", /needs its role: --role admin or --role desk/],
      ["a role that is none", ["add", "badr", "--role", "owner"], "badr-staff-pass\n", /"owner" is no role/],
      ["a short password", ["add", "badr", "--role", "desk"], "short\n", /too short/],
      ["a name already held", ["add", "أمل", "--role", "desk"], "another-pass\n", /already has a console account/],
      ["a name with a control character", ["add", "ba\u0007dr", "--role", "desk"], "badr-staff-pass\n", /control characters/],
      ["a role where none is taken", ["remove", "أمل", "--role", "desk"], "", /usage/],
      ["an unknown command", ["passwd", "أمل"], "", /usage/],
      ["removing nobody", ["remove", "nobody"], "", /No console account/],
    ];
    for (const [what, args, input, says] of refusals) {
      const r = await staff(db, args, input);
      assert.notEqual(r.code, 0, what);
      assert.match(r.err, says, `${what}: ${r.err}`);
    }
    const listed = await staff(db, ["list"]);
    assert.equal(listed.code, 0, listed.err);
    assert.deepEqual(listed.out.trim().split("\n").map((l) => l.split("\t").slice(0, 2)), [["huda", "desk"], ["أمل", "admin"]]);

    // The account signs in to the service on the same file; removing it ends that session.
    const s = await start({ dbPath: db });
    try {
      const cookie = await staffCookie(s, "أمل", "amal-staff-pass");
      assert.equal((await consoleGet(s, PATHS.desk, cookie)).status, 200);
      const removed = await staff(db, ["remove", "أمل"]);
      assert.equal(removed.code, 0, removed.err);
      assert.equal((await consoleGet(s, PATHS.desk, cookie)).status, 303, "the session ended with the account");
      assert.equal((await staffSignIn(s, "أمل", "amal-staff-pass")).status, 401);
      // The desk member reaches the orders, not the catalog.
      const hers = await staffCookie(s, "huda", "huda-staff-pass");
      assert.deepEqual([(await consoleGet(s, PATHS.desk, hers)).status, (await consoleGet(s, PATHS.catalog, hers)).status], [200, 403]);
    } finally {
      await s.close();
    }
    assert.equal((await staff(db, ["remove", "huda"])).code, 0);
    assert.match((await staff(db, ["list"])).out, /No console accounts yet/);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
