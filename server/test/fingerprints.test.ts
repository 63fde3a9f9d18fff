import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { describe, test } from "node:test";
import { ENDPOINTS as E, IDEMPOTENCY, orderedFields } from "protocol";
import { openDb } from "../src/store/sqlite/db.js";
import { migrate } from "../src/store/sqlite/schema.js";
import { MIGRATIONS } from "../src/store/migrations/list.js";
import { connect } from "../src/store/postgres/connect.js";
import { migrate as migratePg } from "../src/store/postgres/migrate.js";
import { assertOk, assertRefused, start } from "./helpers.js";
import { freshSchema, onPostgres, storedRows } from "./postgres.js";
import { MESSAGES } from "../src/http/replies.js";

// What a registration keeps under its key must not let a copy of the
// database test guessed passwords faster than scrypt allows: the user name
// and the phone sit beside it in accounts.

const KEY = "k-fp-7PzQ2rX9vB4nT1sW8yLm";
const OTHER_KEY = "k-fp-3HdF6jK0pR2tV5xZ8cNq";
const PASSWORD = "nile-river";
const GUESSES = ["sunrise-1", "khartoum", PASSWORD, "password1"];

/** The digests an attacker would try over a guess: the request's path and fields as JSON, hashed. */
function guessed(username: string, password: string, phone: string): string[] {
  const fields = orderedFields(E.register, { username, password, phone });
  return [JSON.stringify([E.register.path, fields]), JSON.stringify(fields), `${username}${password}${phone}`].flatMap((text) =>
    ["base64url", "hex", "base64"].map((enc) => createHash("sha256").update(text).digest(enc as "hex")),
  );
}

test("a kept registration holds nothing a guessed password can be tested against", async () => {
  const s = await start({ file: true });
  try {
    const fields = orderedFields(E.register, { username: "amna", password: PASSWORD, phone: "0911" });
    assertOk(await s.post(E.register.path, fields, { [IDEMPOTENCY.header]: KEY }), "the registration");
    const rows = await storedRows(s.dbPath, "SELECT scope, key, fingerprint, body FROM idempotency_keys");
    assert.equal(rows.length, 1, "the reply is kept under its key");
    const stored = JSON.stringify(rows);
    for (const guess of GUESSES) {
      assert.ok(!stored.includes(guess), `the password ${guess} is nowhere in the kept row`);
      for (const digest of guessed("amna", guess, "0911")) assert.ok(!stored.includes(digest), `a digest over "${guess}" matches nothing kept`);
    }
    // A repeat still gets the first reply, and another request under the key is still refused.
    const repeat = await s.post(E.register.path, fields, { [IDEMPOTENCY.header]: KEY });
    assert.equal(repeat.status, 200);
    assertOk(repeat, "the repeat");
    const other = orderedFields(E.register, { username: "amna2", password: PASSWORD, phone: "0911" });
    assertRefused(await s.post(E.register.path, other, { [IDEMPOTENCY.header]: KEY }), 422, MESSAGES.keyReused, "another name under the key");
    assertOk(await s.post(E.register.path, other, { [IDEMPOTENCY.header]: OTHER_KEY }), "the other name under its own key");
  } finally {
    await s.close();
  }
});

// Rows as the version before kept them: a registration's success and refusal
// (their fingerprints over the password), an order and a cancellation of no
// caller, and a signed-in patient's edit.
const OLD_ROWS: readonly (readonly [scope: string, key: string, status: number | null, body: string | null])[] = [
  ["-", "k-registered-000001", 200, JSON.stringify({ success: "1", message: MESSAGES.registered })],
  ["-", "k-name-taken-000001", 409, JSON.stringify({ success: "0", message: MESSAGES.nameTaken })],
  ["-", "k-unanswered-000001", null, null],
  ["-", "k-order-00000000001", 200, '{"success":"1"}'],
  ["s:abc", "k-edit-000000000001", 200, '{"success":"1"}'],
  ["s:abc", "k-rename-taken-0001", 409, JSON.stringify({ success: "0", message: MESSAGES.nameTaken })],
];
const KEPT = ["k-order-00000000001", "k-edit-000000000001", "k-rename-taken-0001"];
const at = MIGRATIONS.findIndex((m) => m.name === "kept replies of registrations dropped");

describe("the migration that drops the registrations' kept replies", () => {
  test("keeps the orders', cancellations' and signed-in patients' replies, drops the rest of no caller", { skip: onPostgres && "the SQLite file's form" }, () => {
    const db = openDb(":memory:");
    try {
      migrate(db, ":memory:", MIGRATIONS.slice(0, at));
      const put = db.prepare<[string, string, string, number | null, string | null, number]>(
        "INSERT INTO idempotency_keys (scope, key, fingerprint, status, body, at) VALUES (?, ?, ?, ?, ?, ?)",
      );
      for (const [scope, key, status, body] of OLD_ROWS) put.run(scope, key, "fp", status, body, 1);
      migrate(db, ":memory:");
      const left = db.prepare<[], { key: string }>("SELECT key FROM idempotency_keys").all().map((r) => r.key).sort();
      assert.deepEqual(left, [...KEPT].sort());
    } finally {
      db.close();
    }
  });

  test("does the same on PostgreSQL", { skip: !onPostgres && "needs the PostgreSQL run" }, async () => {
    const url = await freshSchema();
    const sql = connect(url, { max: 1 });
    try {
      await migratePg(sql, "test", MIGRATIONS.slice(0, at));
      for (const [scope, key, status, body] of OLD_ROWS) {
        await sql`INSERT INTO idempotency_keys (scope, key, fingerprint, status, body, at) VALUES (${scope}, ${key}, 'fp', ${status}, ${body}, 1)`;
      }
      await migratePg(sql, "test");
      const left = (await sql<{ key: string }[]>`SELECT key FROM idempotency_keys`).map((r) => r.key).sort();
      assert.deepEqual(left, [...KEPT].sort());
    } finally {
      await sql.end();
    }
  });
});
