import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { openDb } from "../src/store/sqlite/db.js";
import { CHANGE_LOG_LINES } from "../src/store/migrations/changelog.js";
import { openStore } from "../src/store/sqlite/store.js";
import { sqliteOnly } from "./postgres.js";

// Two connections on one file, as two service processes hold them: what one
// keeps in memory follows what the other writes, however far behind it fell.

test("the change log stays bounded, and a store that fell behind it drops everything it keeps", sqliteOnly, async () => {
  const folder = mkdtempSync(join(tmpdir(), "tabira-changelog-"));
  const file = join(folder, "provider.db");
  // As a process of WORKERS opens it: told from the start that it shares the file.
  const reader = openStore(file, { shared: true });
  const writer = openDb(file);
  try {
    writer.exec(`
      INSERT INTO accounts (id, username, name_key, phone, password_hash, created_at) VALUES (1, 'x', 'x', '1', 'h', 't'), (2, 'y', 'y', '2', 'h', 't');
      INSERT INTO sessions VALUES ('hx', 1, 0, ${Date.now()});
      INSERT INTO orders (id, kind, account_id, fields, received_at) VALUES ('o1', 'doctor', 1, '{"doctorname":"د. أ"}', '2026-03-01T09:00:00.000Z');
    `);
    // As a request asks: the session, then its list.
    const statusOf = async () => {
      const x = await reader.sessionByHash("hx");
      assert.ok(x);
      return JSON.parse((await reader.appointments(x)).body.toString())[0]?.status as string;
    };
    assert.equal(await statusOf(), "new");

    // One change of x's list, then more lines than the log keeps, all of y's.
    writer.transaction(() => {
      writer.exec("UPDATE orders SET status = 'confirmed' WHERE id = 'o1'");
      const add = writer.prepare<[string]>("INSERT INTO orders (id, kind, account_id, fields, received_at) VALUES (?, 'nurse', 2, '{}', '2026-03-01T09:00:00.000Z')");
      for (let i = 0; i <= CHANGE_LOG_LINES; i++) add.run(`y${i}`);
    })();
    const lines = writer.prepare<[], { n: number }>("SELECT count(*) AS n FROM change_log").get()?.n;
    assert.equal(lines, CHANGE_LOG_LINES, "the oldest lines went as new ones came");
    assert.equal(await statusOf(), "confirmed", "the line naming x is gone, yet x's list was dropped");
  } finally {
    writer.close();
    await reader.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test("a store alone on its file hears of another's commit within its timer, and from then on at the very next read", async () => {
  const folder = mkdtempSync(join(tmpdir(), "tabira-changelog-"));
  const file = join(folder, "provider.db");
  const reader = openStore(file);
  const writer = openDb(file);
  try {
    writer.exec(`
      INSERT INTO accounts (id, username, name_key, phone, password_hash, created_at) VALUES (1, 'x', 'x', '1', 'h', 't');
      INSERT INTO sessions VALUES ('hx', 1, 0, ${Date.now()});
      INSERT INTO orders (id, kind, account_id, fields, received_at) VALUES ('o1', 'doctor', 1, '{}', '2026-03-01T09:00:00.000Z');
    `);
    const statusOf = async () => {
      const x = await reader.sessionByHash("hx");
      assert.ok(x);
      return JSON.parse((await reader.appointments(x)).body.toString())[0]?.status as string;
    };
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(await statusOf(), "new");
    writer.exec("UPDATE orders SET status = 'confirmed' WHERE id = 'o1'");
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(await statusOf(), "confirmed", "seen by the timer");
    writer.exec("UPDATE orders SET status = 'declined' WHERE id = 'o1'");
    assert.equal(await statusOf(), "declined", "seen at the next read, without waiting");
  } finally {
    writer.close();
    await reader.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
