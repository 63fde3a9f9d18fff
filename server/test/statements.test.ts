import assert from "node:assert/strict";
import { describe, test } from "node:test";
import postgres from "postgres";
import { numbered, type Statement } from "../src/store/sql/statement.js";
import { ACCOUNTS, SESSIONS } from "../src/store/sql/accounts.js";
import { CATALOG } from "../src/store/sql/catalog.js";
import { DESK } from "../src/store/sql/desk.js";
import { ORDERS } from "../src/store/sql/orders.js";
import { CONSOLE_SESSIONS, STAFF } from "../src/store/sql/staff.js";
import { DOCTORS, ENTRIES } from "../src/store/sql/catalogedits.js";
import { KEYS } from "../src/store/sql/keys.js";
import { RATES } from "../src/store/sql/rates.js";
import { SIGNINS } from "../src/store/sql/signins.js";
import { SMS } from "../src/store/sql/sms.js";
import { openDb } from "../src/store/sqlite/db.js";
import { migrate } from "../src/store/sqlite/schema.js";
import { openPgStore } from "../src/store/postgres/store.js";
import { freshSchema, onPostgres } from "./postgres.js";

describe("a statement's text numbered for PostgreSQL", () => {
  const cases: [string, string, string][] = [
    ["each ? in order", "SELECT a FROM t WHERE b = ? AND c IN (?, ?)", "SELECT a FROM t WHERE b = $1 AND c IN ($2, $3)"],
    ["a ? in a string is text", "SELECT '?', x FROM t WHERE y = ?", "SELECT '?', x FROM t WHERE y = $1"],
    ["a doubled quote stays inside the string", "SELECT 'it''s ?' WHERE z = ?", "SELECT 'it''s ?' WHERE z = $1"],
    ["a ? in a quoted name is text", `SELECT "a?b" FROM t WHERE c = ?`, `SELECT "a?b" FROM t WHERE c = $1`],
    ["a ? in a comment is text", "SELECT 1 -- why?\nWHERE a = ? /* or ? */ AND b = ?", "SELECT 1 -- why?\nWHERE a = $1 /* or ? */ AND b = $2"],
    ["a cast is no parameter", "SELECT x::text FROM t WHERE y = ?", "SELECT x::text FROM t WHERE y = $1"],
    ["no parameter at all", "SELECT kind FROM desk_counts", "SELECT kind FROM desk_counts"],
  ];
  for (const [what, text, expected] of cases) {
    test(what, () => assert.equal(numbered(text), expected));
  }

  const refused: [string, string][] = [
    ["a numbered ?", "SELECT a FROM t WHERE b = ?1"],
    ["a named :parameter", "SELECT a FROM t WHERE b = :b"],
    ["an @parameter", "SELECT a FROM t WHERE b = @b"],
    ["a $ parameter", "SELECT a FROM t WHERE b = $1"],
    ["an unclosed string", "SELECT 'a FROM t WHERE b = ?"],
    ["an unclosed comment", "SELECT a /* FROM t WHERE b = ?"],
  ];
  for (const [what, text] of refused) {
    test(`refuses ${what}`, () => assert.throws(() => numbered(text), SyntaxError));
  }
});

type Shared = Statement<readonly unknown[], unknown>;
interface Group {
  [name: string]: Shared | Group;
}
const SHARED: Group = { ACCOUNTS, SESSIONS, CATALOG, ORDERS, STAFF, CONSOLE_SESSIONS, DESK, ENTRIES, DOCTORS, KEYS, RATES, SIGNINS, SMS };
const isStatement = (x: Shared | Group): x is Shared => typeof x.text === "string";
const flat = (group: Group, path: string): (readonly [string, Shared])[] =>
  Object.entries(group).flatMap(([name, x]) => (isStatement(x) ? [[`${path}${name}`, x] as const] : flat(x, `${path}${name}.`)));
const every = flat(SHARED, "");
const marks = (text: string) => numbered(text).match(/\$\d+/g)?.length ?? 0;

describe("every statement written once is taken by the engine of this run", () => {
  test("on SQLite, prepared against the service's schema", { skip: onPostgres && "this run is on PostgreSQL" }, () => {
    const db = openDb(":memory:");
    try {
      migrate(db, ":memory:");
      for (const group of Object.keys(SHARED)) assert.ok(every.some(([name]) => name.startsWith(`${group}.`)), group);
      for (const [name, s] of every) {
        assert.doesNotThrow(() => db.prepare(s.text), name);
      }
    } finally {
      db.close();
    }
  });

  test("on PostgreSQL, described against the service's schema with as many parameters as it marks", { skip: !onPostgres && "needs the PostgreSQL run" }, async () => {
    const url = await freshSchema();
    await (await openPgStore(url)).close();
    const sql = postgres(url, { max: 1, onnotice: () => {} });
    try {
      for (const [name, s] of every) {
        const described = await sql.unsafe(s.numbered).describe();
        assert.equal(described.types.length, marks(s.text), name);
      }
    } finally {
      await sql.end();
    }
  });
});
