import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { chmodSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { promisify } from "node:util";
import { ENDPOINTS as E, orderedFields } from "protocol";
import { form, rawRequest, start } from "./helpers.js";
import { openDb } from "../src/store/sqlite/db.js";
import { openStore } from "../src/store/sqlite/store.js";
import { sqliteOnly } from "./postgres.js";

const run = promisify(execFile);
const SERVER = join(import.meta.dirname, "..");
const backup = (dbPath: string, target: string) =>
  run(process.execPath, ["--import", "tsx", "src/cli/backup.ts", target], { cwd: SERVER, env: { ...process.env, PROVIDER_DB: dbPath, INIT_CWD: SERVER } });

const mode = (path: string) => statSync(path).mode & 0o777;
const wide = { limit: 1_000_000, windowMs: 60_000 };

test("a backup taken under a stream of orders holds every order acknowledged before it began, and is private", sqliteOnly, async () => {
  const folder = mkdtempSync(join(tmpdir(), "tabira-backup-"));
  const s = await start({ dbPath: join(folder, "provider.db"), writeRates: { orders: wide } });
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  try {
    const acknowledged = new Set<number>();
    let next = 0;
    let streaming = true;
    const lane = async () => {
      while (streaming) {
        const n = next++;
        const fields = orderedFields(E.nurseOrder, { name: `backup-${n}`, phone: "0911", nursethings: "[حقن]", time: "t" });
        const reply = await rawRequest(s.base, { method: "POST", path: E.nurseOrder.path, headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: form(fields), agent });
        if ((reply.json as { success?: string }).success === "1") acknowledged.add(n);
      }
    };
    const lanes = Array.from({ length: 8 }, lane);
    // Until the stream is well under way, however loaded the machine is.
    for (const until = Date.now() + 20_000; acknowledged.size <= 20 && Date.now() < until; ) await new Promise((r) => setTimeout(r, 50));
    const before = new Set(acknowledged);
    const target = join(folder, "copy.db");
    const { stdout } = await backup(s.dbPath, target);
    const during = acknowledged.size - before.size;
    streaming = false;
    await Promise.all(lanes);

    assert.ok(before.size > 20, `only ${before.size} orders before the backup: the stream did not run`);
    assert.ok(during > 0, "orders kept arriving while the backup ran");
    assert.match(stdout, /Backed up .* \(\d+ orders\)/);
    const copy = openDb(target, { readonly: true });
    try {
      assert.equal(copy.pragma("integrity_check", { simple: true }), "ok");
      const names = new Set(
        (copy.prepare("SELECT json_extract(fields, '$.name') AS name FROM orders").all() as { name: string }[]).map((r) => r.name),
      );
      const missing = [...before].filter((n) => !names.has(`backup-${n}`));
      assert.deepEqual(missing, [], "acknowledged before the backup began, and not in it");
    } finally {
      copy.close();
    }
    assert.equal(mode(target), 0o600, "the backup is private");
    await assert.rejects(backup(s.dbPath, target), /exists already/, "an earlier backup is never overwritten");
  } finally {
    agent.destroy();
    await s.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test("the database, its log and a folder the service makes are private to its user; a file from before is made so", sqliteOnly, async () => {
  const root = mkdtempSync(join(tmpdir(), "tabira-modes-"));
  try {
    const cases: [string, string, (path: string) => void][] = [
      ["a new file in a new folder", join(root, "new", "data", "provider.db"), () => {}],
      [
        "a world-readable file from before, in a shared folder",
        join(root, "shared", "old.db"),
        (path) => {
          mkdirSync(join(root, "shared"), { mode: 0o755 });
          chmodSync(join(root, "shared"), 0o755);
          closeSync(openSync(path, "w"));
          chmodSync(path, 0o644);
        },
      ],
    ];
    for (const [what, path, prepare] of cases) {
      prepare(path);
      const s = await start({ dbPath: path });
      try {
        assert.equal((await s.call(E.nurseOrder, { name: "ن", phone: "1", nursethings: "[x]", time: "t" })).status, 200);
        for (const file of [path, `${path}-wal`, `${path}-shm`]) assert.equal(mode(file), 0o600, `${what}: ${file}`);
      } finally {
        await s.close();
      }
    }
    assert.equal(mode(join(root, "new")), 0o700, "the folder it made");
    assert.equal(mode(join(root, "new", "data")), 0o700);
    assert.equal(mode(join(root, "shared")), 0o755, "a folder that was there is left as it was");
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test("with DATABASE_URL set the backup refuses, copies nothing and names PostgreSQL's own tools", async () => {
  const folder = mkdtempSync(join(tmpdir(), "tabira-backup-pg-"));
  try {
    // A SQLite file where PROVIDER_DB points, as an earlier setup may have left it: not what the service uses.
    const stale = join(folder, "provider.db");
    await openStore(stale).close();
    const target = join(folder, "copy.db");
    const env = { ...process.env, PROVIDER_DB: stale, DATABASE_URL: process.env.TABIRA_TEST_POSTGRES ?? "postgres://tabira@127.0.0.1:9/tabira", INIT_CWD: SERVER };
    const failed = await run(process.execPath, ["--import", "tsx", "src/cli/backup.ts", target], { cwd: SERVER, env }).then(
      () => undefined,
      (err: { code?: number; stdout?: string; stderr?: string }) => err,
    );
    assert.ok(failed, "the command fails");
    assert.equal(failed.code, 1);
    assert.equal(failed.stdout, "", "no \"Backed up\"");
    assert.match(failed.stderr ?? "", /DATABASE_URL is set.*PostgreSQL.*Nothing was copied.*pg_dump/s);
    assert.equal(existsSync(target) || existsSync(`${target}.partial`), false, "no file was made");
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
