import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { describe, it } from "node:test";
import { Checkpointer } from "../src/store/sqlite/checkpointer.js";
import { openDb, type Db } from "../src/store/sqlite/db.js";

// Checkpoints made from a worker's own connection: the rows reach the main
// file while the writing connection never checkpoints itself.

function scene(): { path: string; db: Db; folder: string; inFile: () => number; write: (n: number) => void } {
  const folder = mkdtempSync(join(tmpdir(), "tabira-ckpt-"));
  const path = join(folder, "t.db");
  const db = openDb(path);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("wal_autocheckpoint = 0");
  db.exec("CREATE TABLE t (n INTEGER)");
  const insert = db.prepare<[number]>("INSERT INTO t (n) VALUES (?)");
  let copies = 0;
  return {
    path,
    db,
    folder,
    // What the main file holds without its log: a copy of it alone, opened.
    inFile: () => {
      const copy = join(folder, `copy-${++copies}.db`);
      copyFileSync(path, copy);
      const c = openDb(copy, { readonly: true });
      try {
        const hasTable = c.prepare<[], { n: number }>("SELECT count(*) AS n FROM sqlite_master WHERE name = 't'").get()!.n;
        return hasTable ? c.prepare<[], { n: number }>("SELECT count(*) AS n FROM t").get()!.n : 0;
      } finally {
        c.close();
      }
    },
    write: (n) => {
      for (let i = 0; i < n; i++) insert.run(i);
    },
  };
}

describe("checkpoints from a worker", () => {
  it("copies what was committed into the main file, when asked and once the log is long enough", async () => {
    const s = scene();
    const lost: string[] = [];
    const cp = new Checkpointer(s.path, () => s.db.commits, () => lost.push("fell back"), 400, 20);
    try {
      s.write(300);
      // The writer's own connection does not checkpoint: the file alone has none of it yet.
      assert.equal(s.inFile(), 0);
      const done = await cp.now();
      assert.ok(done && done.log > 0 && done.copied === done.log, JSON.stringify(done));
      assert.equal(s.inFile(), 300);
      // The log starts over; shorter than the threshold, it is left for later.
      s.write(200);
      await sleep(200);
      assert.equal(s.inFile(), 300, "a short log is not copied yet");
      s.write(300);
      for (let waited = 0; s.inFile() < 800; waited += 20) {
        assert.ok(waited < 10_000, `the long log was never copied: ${s.inFile()} rows in the file`);
        await sleep(20);
      }
    } finally {
      await cp.close();
      s.db.close();
      rmSync(s.folder, { recursive: true, force: true });
    }
    assert.deepEqual(lost, [], "a closed worker is not a lost one");
  });

  it("hands checkpoints back to the connection when its worker is lost", async () => {
    const s = scene();
    const cp = new Checkpointer(s.path, () => s.db.commits, () => s.db.pragma("wal_autocheckpoint = 1000"), 400, 30);
    try {
      await cp.kill();
      assert.equal(s.db.pragma("wal_autocheckpoint", { simple: true }), 1000);
      assert.equal(await cp.now(), undefined);
    } finally {
      await cp.close();
      s.db.close();
      rmSync(s.folder, { recursive: true, force: true });
    }
  });
});
