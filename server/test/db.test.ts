import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, test } from "node:test";
import { openDb, type Db } from "../src/store/sqlite/db.js";

let folder: string;
let db: Db;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "tabira-db-"));
  db = openDb(join(folder, "t.db"));
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)");
});
afterEach(() => {
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

const names = () => db.prepare<[], { name: string }>("SELECT name FROM t ORDER BY id").all().map((r) => r.name);

describe("the SQLite wrapper", () => {
  test("statements take positional or named parameters and give plain rows", () => {
    const insert = db.prepare<[string]>("INSERT INTO t (name) VALUES (?)");
    assert.deepEqual(insert.run("a"), { changes: 1, lastInsertRowid: 1 });
    assert.equal(typeof insert.run("b").lastInsertRowid, "number");
    db.prepare<{ name: string }>("INSERT INTO t (name) VALUES (:name)").run({ name: "c" });
    const row = db.prepare<[number], { id: number; name: string }>("SELECT id, name FROM t WHERE id = ?").get(2);
    assert.deepEqual(row, { id: 2, name: "b" });
    assert.equal(Object.getPrototypeOf(row), Object.prototype);
    assert.equal(db.prepare("SELECT 1 FROM t WHERE id = 99").get(), undefined);
    assert.deepEqual([...db.prepare<[], { name: string }>("SELECT name FROM t ORDER BY id").iterate()], [
      { name: "a" },
      { name: "b" },
      { name: "c" },
    ]);
    const odd = db.prepare("SELECT 1 AS __proto__, 2 AS x").get() as Record<string, unknown>;
    assert.equal(Object.getPrototypeOf(odd), Object.prototype);
    assert.deepEqual(Object.keys(odd), ["__proto__", "x"]);
    assert.equal(db.prepare<[string]>("DELETE FROM t WHERE name = ?").run("zz").changes, 0);
  });

  test("a statement of SELECT * follows a change of the table's columns", () => {
    db.exec("INSERT INTO t (name) VALUES ('a')");
    const all = db.prepare("SELECT * FROM t");
    assert.deepEqual(all.all(), [{ id: 1, name: "a" }]);
    db.exec("ALTER TABLE t ADD COLUMN note TEXT");
    assert.deepEqual(all.all(), [{ id: 1, name: "a", note: null }]);
  });

  test("a transaction commits, or undoes everything when it throws", () => {
    const insert = db.prepare<[string]>("INSERT INTO t (name) VALUES (?)");
    const both = db.transaction((a: string, b: string) => {
      insert.run(a);
      insert.run(b);
      return "done";
    });
    assert.equal(both("a", "b"), "done");
    assert.throws(() => both("c", "a"), /UNIQUE/);
    assert.deepEqual(names(), ["a", "b"]);
    assert.equal(db.inTransaction, false);
    assert.equal(both.immediate("d", "e"), "done");
    assert.deepEqual(names(), ["a", "b", "d", "e"]);
  });

  test("a transaction inside another is a savepoint: its failure undoes only its own work", () => {
    const insert = db.prepare<[string]>("INSERT INTO t (name) VALUES (?)");
    const inner = db.transaction((name: string) => insert.run(name));
    db.transaction(() => {
      inner("a");
      assert.throws(() => inner("a"), /UNIQUE/);
      inner("b");
    })();
    assert.deepEqual(names(), ["a", "b"]);
    assert.throws(() =>
      db.transaction(() => {
        inner("c");
        throw new Error("outer fails");
      })(),
    );
    assert.deepEqual(names(), ["a", "b"]);
  });

  test("a transaction whose function returns a promise is undone and refused", () => {
    const insert = db.prepare<[string]>("INSERT INTO t (name) VALUES (?)");
    const later = db.transaction(async () => insert.run("a"));
    assert.throws(() => later(), /cannot return a promise/);
    assert.deepEqual(names(), []);
    assert.equal(db.inTransaction, false);
  });

  test("pragmas, functions and an online backup", async () => {
    assert.equal(db.pragma("user_version", { simple: true }), 0);
    db.pragma("user_version = 7");
    assert.deepEqual(db.pragma("user_version"), [{ user_version: 7 }]);
    assert.equal(db.pragma("journal_mode = WAL", { simple: true }), "wal");

    const seen: unknown[] = [];
    db.function("note", (v: unknown) => {
      seen.push(v);
      return null;
    });
    db.prepare("SELECT note(5), note('x'), note(NULL)").get();
    assert.deepEqual(seen, [5, "x", null]);

    db.exec("INSERT INTO t (name) VALUES ('kept')");
    const copy = join(folder, "copy.db");
    assert.ok((await db.backup(copy)) > 0);
    const other = openDb(copy, { readonly: true });
    try {
      assert.deepEqual(other.prepare("SELECT name FROM t").all(), [{ name: "kept" }]);
      assert.equal(other.pragma("user_version", { simple: true }), 7);
      assert.throws(() => other.exec("INSERT INTO t (name) VALUES ('no')"), /readonly/);
    } finally {
      other.close();
    }
    assert.throws(() => openDb(join(folder, "missing.db"), { readonly: true }));
  });
});

// Releases of Node 24 before node:sqlite became a release candidate warn once
// on loading it. Such a release is played here: loading the module emits
// that warning and another one, and only the other may reach the process.
test("loading node:sqlite drops its experimental warning and no other", () => {
  const script = `
    const real = process.getBuiltinModule;
    process.getBuiltinModule = (id) => {
      if (id === "node:sqlite") {
        process.emitWarning("SQLite is an experimental feature and might change at any time", "ExperimentalWarning");
        process.emitWarning("Something else is an experimental feature", "ExperimentalWarning");
      }
      return real(id);
    };
    const seen = [];
    process.on("warning", (w) => seen.push(w.name + ": " + w.message));
    await import(${JSON.stringify(new URL("../src/store/sqlite/db.ts", import.meta.url).href)});
    setImmediate(() => console.log(JSON.stringify(seen)));
  `;
  const out = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { encoding: "utf8" });
  assert.deepEqual(JSON.parse(out), ["ExperimentalWarning: Something else is an experimental feature"]);
});
