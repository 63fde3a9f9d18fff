import assert from "node:assert/strict";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, test } from "node:test";
import { openDb, type Db } from "../src/store/sqlite/db.js";
import { ENDPOINTS as E } from "protocol";
import { migrate, schemaVersion } from "../src/store/sqlite/schema.js";
import { MIGRATIONS, SchemaError, type Migration } from "../src/store/migrations/list.js";
import { hashPassword, hashToken, newToken } from "../src/auth/security.js";
import { openStore } from "../src/store/sqlite/store.js";
import { PATHS } from "../src/console/paths.js";
import { VISIT, addStaff, consolePost, staffCookie } from "./console.js";
import { BOOKING, appointments, assertOk, bookingFields, profile, session, start } from "./helpers.js";
import { sqliteOnly } from "./postgres.js";

const UNVERSIONED = readFileSync(new URL("fixtures/unversioned-schema.sql", import.meta.url), "utf8");

/** Every table's rows and the schema itself, to tell whether anything changed. */
function dump(db: Db): unknown {
  const objects = db
    .prepare<[], { type: string; name: string; sql: string | null }>(
      "SELECT type, name, sql FROM sqlite_master ORDER BY type, name",
    )
    .all();
  const rows = objects
    .filter((o) => o.type === "table")
    .map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]);
  return { objects, rows: Object.fromEntries(rows) };
}

type Dump = { objects: { type: string; name: string }[]; rows: Record<string, Record<string, unknown>[]> };

/** Every table, index and row of `before` is still in `after`, each row with its values; new columns aside. */
function assertKept(before: Dump, after: Dump): void {
  const names = (d: Dump) => d.objects.map((o) => `${o.type} ${o.name}`);
  const missing = names(before).filter((n) => !names(after).includes(n));
  assert.deepEqual(missing, [], "tables or indexes lost");
  for (const [table, rows] of Object.entries(before.rows)) {
    const columns = Object.keys(rows[0] ?? {});
    const now = (after.rows[table] ?? []).map((r) => Object.fromEntries(columns.map((c) => [c, r[c]])));
    assert.deepEqual(now, rows, `rows of ${table}`);
  }
}

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "tabira-schema-"));
  file = join(folder, "provider.db");
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("a file from before the schema carried a version", sqliteOnly, () => {
  test("is upgraded in place with every row, and its account, session and booking still work", async () => {
    const oldSession = newToken();
    const bookingId = newToken();
    const seen = Date.parse("2026-02-25T10:00:00.000Z"); // four days before the test clock
    const db = openDb(file);
    db.pragma("journal_mode = WAL");
    db.exec(UNVERSIONED);
    db.prepare("INSERT INTO accounts VALUES (1, 'zainab', '0915550000', ?, '2026-01-10T08:00:00.000Z')").run(
      await hashPassword("zainab-pass-1"),
    );
    db.prepare("INSERT INTO sessions VALUES (?, 1, ?, ?)").run(hashToken(oldSession), seen, seen);
    const { id: _sessionId, ...booked } = Object.fromEntries(bookingFields(oldSession));
    db.prepare("INSERT INTO orders VALUES (1, ?, 'doctor', 1, ?, '2026-02-25T10:01:00.000Z', NULL)").run(
      bookingId,
      JSON.stringify(booked),
    );
    const nursing = { name: "سارة", phone: "", nursethings: "[رعاية المسنين]", time: "2026.F.25 10:02:00 AM" };
    db.prepare("INSERT INTO orders VALUES (2, ?, 'nurse', NULL, ?, '2026-02-25T10:02:00.000Z', NULL)").run(
      newToken(),
      JSON.stringify(nursing),
    );
    db.exec(`INSERT INTO cities VALUES (1, 'بورتسودان');
             INSERT INTO meta VALUES ('catalog_seeded', '2026-01-01T00:00:00.000Z');`);
    const before = dump(db);
    assert.equal(schemaVersion(db), 0);
    db.close();

    const s = await start({ dbPath: file });
    try {
      const after = openDb(file, { readonly: true });
      assert.equal(schemaVersion(after), MIGRATIONS.length);
      assertKept(before as Dump, dump(after) as Dump);
      const now = dump(after) as { rows: Record<string, Record<string, unknown>[]> };
      assert.deepEqual(now.rows.accounts?.map((a) => a.name_key), ["zainab"]);
      after.close();

      const { date, hospital, doctorname, location } = BOOKING;
      // Arrived at 10:01 UTC, 12:01 on the provider's clock; nobody has answered it yet.
      const answer = { sent: "2026-02-25T12:01+02:00", visit: "", answer: "" };
      const listing = [{ id: bookingId, date, hospital, doctorname, location, status: "new", ...answer }];
      assert.deepEqual(await appointments(s, oldSession), listing, "the session from before the upgrade");
      assert.deepEqual(await profile(s, oldSession), { login: [{ username: "zainab", phone: "0915550000", password: "" }] });
      const fresh = await session(s, "zainab", "zainab-pass-1");
      assert.deepEqual(await appointments(s, fresh), listing, "a new sign-in of the old account");
      assert.deepEqual(
        (await s.app.store.listOrders()).map((o) => [o.kind, o.account, Object.fromEntries(o.fields)]),
        [
          ["doctor", "zainab", booked],
          ["nurse", null, nursing],
        ],
      );
      // The catalog was loaded already, so it is not loaded again.
      assert.deepEqual((await s.call(E.cities, {})).json, [{ id: "1", name: "بورتسودان" }]);
      assertOk(await s.post(E.doctorOrder.path, bookingFields(fresh)), "a booking after the upgrade");
      assert.equal((await appointments(s, oldSession)).length, 2);

      // The orders from before reach the console's desk as new ones, and staff can act on them.
      await addStaff(s, "huda", "staff-pass-1");
      const cookie = await staffCookie(s, "huda", "staff-pass-1");
      const desk = await s.app.store.console.deskOrders({ limit: 10 });
      assert.deepEqual(desk.map((o) => [o.kind, o.state]), [["doctor", "new"], ["nurse", "new"], ["doctor", "new"]]);
      const old = desk.find((o) => o.receivedAt === "2026-02-25T10:01:00.000Z");
      const move = [["order", String(old?.seq)], ["seen", "new"], ["to", "confirmed"], ...VISIT] as [string, string][];
      assert.equal((await consolePost(s, PATHS.orderState, move, { cookie })).status, 303);
      assert.equal((await appointments(s, oldSession)).find((a) => a.id === bookingId)?.status, "confirmed");
      // The desk's kept counts start from the orders the file already held.
      const counts = (await s.app.store.console.deskCounts()).map((c) => `${c.kind} ${c.state} ${c.count}`).sort();
      assert.deepEqual(counts, ["doctor confirmed 1", "doctor new 1", "nurse new 1"]);
    } finally {
      await s.close();
    }
  });
});

// fixtures/provider-main.db was written by the service as it was on better-sqlite3
// (Node 20, SQLite 3.53.2) at schema version 4: the demo catalog, zainab (password
// zainab-pass-1) with two bookings, the older one confirmed by staff member huda
// (staff-pass-1), and zainab's session below; then vacuumed to 1 KiB pages, in WAL mode.
describe("a file written by the service on better-sqlite3", sqliteOnly, () => {
  const SESSION = "DSE3hIj78o1iIWwDSWVOnQ";

  test("opens on node:sqlite and is upgraded in place, its accounts, sessions, orders and staff kept", async () => {
    copyFileSync(new URL("fixtures/provider-main.db", import.meta.url), file);
    assert.equal(readFileSync(file)[18], 2, "the fixture is a WAL-mode file");
    const s = await start({ dbPath: file });
    try {
      const listed = await appointments(s, SESSION);
      assert.deepEqual(listed.map((a) => a.status), ["confirmed", "new"]);
      const fresh = await session(s, "zainab", "zainab-pass-1");
      assert.deepEqual(await appointments(s, fresh), listed);
      assertOk(await s.post(E.doctorOrder.path, bookingFields(fresh)), "a booking on the old file");
      assert.equal((await appointments(s, SESSION)).length, 3);
      await staffCookie(s, "huda", "staff-pass-1");
      assert.equal((await s.app.store.listOrders()).length, 3);
      assert.ok((await s.call(E.cities, {})).json instanceof Array);
    } finally {
      await s.close();
    }
    const after = openDb(file, { readonly: true });
    try {
      assert.equal(schemaVersion(after), MIGRATIONS.length);
      assert.equal(after.pragma("integrity_check", { simple: true }), "ok");
    } finally {
      after.close();
    }
  });
});

describe("files the code cannot work with are refused and left as they are", sqliteOnly, () => {
  const made = (version: number) => {
    const db = openDb(file);
    db.exec(UNVERSIONED);
    db.exec("INSERT INTO accounts VALUES (1, 'zainab', '0915550000', 'scrypt$x', '2026-01-10T08:00:00.000Z')");
    db.pragma(`user_version = ${version}`);
    db.close();
    return readFileSync(file);
  };
  const newer = MIGRATIONS.length + 1;
  const cases: [string, number, () => Promise<unknown>, RegExp][] = [
    ["the service on a newer file", newer, () => start({ dbPath: file }), /newer than this code knows/],
    ["the orders listing on a newer file", newer, async () => openStore(file, { readonly: true }), /newer/],
    ["the orders listing on an older file", 0, async () => openStore(file, { readonly: true }), /start the service once/],
  ];
  for (const [what, version, open, says] of cases) {
    test(what, async () => {
      const bytes = made(version);
      await assert.rejects(open, (err: Error) => err instanceof SchemaError && says.test(err.message));
      assert.ok(readFileSync(file).equals(bytes), "the file was changed");
      assert.ok(!existsSync(`${file}-wal`), "a write-ahead log was started");
    });
  }
});

describe("migrations", sqliteOnly, () => {
  const notes: Migration = {
    name: "notes",
    up: (db) => db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)"),
    pg: "CREATE TABLE notes (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, body TEXT NOT NULL)",
  };
  // Adding a column a second time fails, so running it again would show.
  const status: Migration = {
    name: "note status",
    up: (db) => db.exec("ALTER TABLE notes ADD COLUMN status TEXT NOT NULL DEFAULT 'new'"),
    pg: "ALTER TABLE notes ADD COLUMN status TEXT NOT NULL DEFAULT 'new'",
  };
  const halfDone: Migration = {
    name: "tags",
    up: (db) => {
      db.exec("CREATE TABLE tags (name TEXT)");
      db.exec("UPDATE notes SET status = 'tagged'");
      db.exec("INSERT INTO no_such_table VALUES (1)");
    },
    pg: "CREATE TABLE tags (name TEXT); UPDATE notes SET status = 'tagged'; INSERT INTO no_such_table VALUES (1)",
  };

  test("run in order, once each, and one that fails is undone whole", () => {
    const db = openDb(file);
    try {
      assert.equal(migrate(db, file, [notes]), 1);
      db.exec("INSERT INTO notes (body) VALUES ('كتبت قبل الترقية')");
      assert.equal(migrate(db, file, [notes, status]), 2);
      assert.equal(migrate(db, file, [notes, status]), 2);
      const rows = () => db.prepare("SELECT body, status FROM notes").all();
      assert.deepEqual(rows(), [{ body: "كتبت قبل الترقية", status: "new" }]);

      assert.throws(
        () => migrate(db, file, [notes, status, halfDone]),
        (err: Error) => err instanceof SchemaError && err.message.includes("migration 3 (tags)"),
      );
      assert.equal(schemaVersion(db), 2);
      assert.deepEqual(rows(), [{ body: "كتبت قبل الترقية", status: "new" }]);
      assert.equal(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'tags'").get(), undefined);
    } finally {
      db.close();
    }
  });

  test("a new file and an upgraded old one end with the same schema", () => {
    const fresh = openDb(":memory:");
    const upgraded = openDb(":memory:");
    upgraded.exec(UNVERSIONED);
    try {
      migrate(fresh, "new file");
      migrate(upgraded, "old file");
      const objects = (db: Db) => (dump(db) as { objects: unknown }).objects;
      assert.deepEqual(objects(fresh), objects(upgraded));
      assert.equal(schemaVersion(fresh), MIGRATIONS.length);
    } finally {
      fresh.close();
      upgraded.close();
    }
  });
});
