import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { ENDPOINTS as E } from "protocol";
import { PROBLEMS, TEXTS } from "../src/console/labels.js";
import { PATHS } from "../src/console/paths.js";
import { openDb } from "../src/store/sqlite/db.js";
import { migrate } from "../src/store/sqlite/schema.js";
import { MIGRATIONS } from "../src/store/migrations/list.js";
import { hashPassword } from "../src/auth/security.js";
import { connect } from "../src/store/postgres/connect.js";
import { migrate as migratePg } from "../src/store/postgres/migrate.js";
import { VISIT, consoleGet, consolePost, staffCookie, staffSignIn, visibleText } from "./console.js";
import { assertOk, bookingFields, register, session, start, type Pairs, type Reply, type Running } from "./helpers.js";
import { freshSchema, onPostgres } from "./postgres.js";

// Two roles: the desk (orders only) and admins (orders, catalog, staff).
// Every account from before roles is an admin. Each member changes their
// own password in the console.

const at = MIGRATIONS.findIndex((m) => m.name === "staff roles");
const OLD_STAFF = ["amal", "badr"];

describe("the migration of staff roles", () => {
  test("makes every account there was an admin", { skip: onPostgres && "the SQLite file's form" }, () => {
    const db = openDb(":memory:");
    try {
      migrate(db, ":memory:", MIGRATIONS.slice(0, at));
      for (const name of OLD_STAFF) db.prepare("INSERT INTO staff (username, password_hash, created_at) VALUES (?, 'h', 't')").run(name);
      migrate(db, ":memory:");
      assert.deepEqual(db.prepare("SELECT username, role FROM staff ORDER BY username").all(), OLD_STAFF.map((username) => ({ username, role: "admin" })));
    } finally {
      db.close();
    }
  });

  test("does the same on PostgreSQL", { skip: !onPostgres && "needs the PostgreSQL run" }, async () => {
    const sql = connect(await freshSchema(), { max: 1 });
    try {
      await migratePg(sql, "test", MIGRATIONS.slice(0, at));
      for (const name of OLD_STAFF) await sql`INSERT INTO staff (username, password_hash, created_at) VALUES (${name}, 'h', 't')`;
      await migratePg(sql, "test");
      assert.deepEqual([...(await sql`SELECT username, role FROM staff ORDER BY username`)], OLD_STAFF.map((username) => ({ username, role: "admin" })));
    } finally {
      await sql.end();
    }
  });
});

/** A page's status and whether the problem or text shows. */
const shows = (page: Reply, text: string) => visibleText(page).includes(text);

async function withStaff(s: Running) {
  await s.app.store.console.addStaff("amal", await hashPassword("admin-pass-1"), "admin");
  await s.app.store.console.addStaff("huda", await hashPassword("desk-pass-12"), "desk");
  return { admin: await staffCookie(s, "amal", "admin-pass-1"), desk: await staffCookie(s, "huda", "desk-pass-12") };
}

test("the desk role changes orders and reaches neither the catalog nor the staff; an admin reaches all", async () => {
  const s = await start();
  try {
    const { admin, desk } = await withStaff(s);
    await register(s, "amna", "amna-pass-1", "0911");
    const patient = await session(s, "amna", "amna-pass-1");
    assertOk(await s.post(E.doctorOrder.path, bookingFields(patient)), "a booking");
    const cities = async () => JSON.stringify((await s.get(E.cities.path)).json);
    const before = await cities();

    const deskPage = await consoleGet(s, PATHS.desk, desk);
    assert.equal(deskPage.status, 200);
    assert.ok(!deskPage.text.includes(`href="${PATHS.catalog}"`) && !deskPage.text.includes(`href="${PATHS.staff}"`), "the desk's menu has no catalog and no staff");
    assert.ok(deskPage.text.includes(`href="${PATHS.password}"`), "but the own password");
    const shut: [string, () => Promise<Reply>][] = [
      ["the catalog", () => consoleGet(s, PATHS.catalog, desk)],
      ["the doctors", () => consoleGet(s, PATHS.list("doctors"), desk)],
      ["a new city", () => consolePost(s, PATHS.addEntry("cities"), [["text", "مدينة الموظف"]], { cookie: desk })],
      ["retiring a city", () => consolePost(s, PATHS.retire("cities", 1), [["retired", "1"]], { cookie: desk })],
      ["the staff", () => consoleGet(s, PATHS.staff, desk)],
      ["a new member", () => consolePost(s, PATHS.addStaff, [["username", "x"], ["role", "admin"], ["password", "long-enough"], ["again", "long-enough"]], { cookie: desk })],
    ];
    for (const [what, ask] of shut) {
      const page = await ask();
      assert.equal(page.status, 403, what);
      assert.ok(shows(page, TEXTS.adminOnly), `${what}: says it is for admins`);
    }
    assert.equal(await cities(), before, "the catalog is as it was");
    assert.deepEqual((await s.app.store.console.listStaff()).map((m) => m.username).sort(), ["amal", "huda"]);

    // The desk confirms a booking, as its role is for.
    const [order] = await s.app.store.console.deskOrders({ limit: 1 });
    const moved = await consolePost(s, PATHS.orderState, [["order", String(order!.seq)], ["seen", "new"], ["to", "confirmed"], ...VISIT], { cookie: desk });
    assert.equal(moved.location, `${PATHS.desk}?done=confirmed#order-${order!.seq}`);

    for (const path of [PATHS.list("cities"), PATHS.list("doctors"), PATHS.staff]) assert.equal((await consoleGet(s, path, admin)).status, 200, `the admin: ${path}`);
    assert.ok((await consoleGet(s, PATHS.desk, admin)).text.includes(`href="${PATHS.catalog}"`), "the admin's menu has the catalog");
  } finally {
    await s.close();
  }
});

test("an admin adds a member with a role and removes one, never themselves", async () => {
  const s = await start();
  try {
    const { admin } = await withStaff(s);
    const add = (fields: Pairs) => consolePost(s, PATHS.addStaff, fields, { cookie: admin });
    const form = (o: Record<string, string> = {}): Pairs => Object.entries({ username: " reem ", role: "desk", password: "reem-pass-12", again: "reem-pass-12", ...o });
    const refused: [string, Pairs, number, string][] = [
      ["no role", form().filter(([k]) => k !== "role"), 400, PROBLEMS.noRole],
      ["a role that is none", form({ role: "owner" }), 400, PROBLEMS.noRole],
      ["a short password", form({ password: "short", again: "short" }), 400, PROBLEMS.passwordShort],
      ["two passwords", form({ again: "reem-pass-13" }), 400, PROBLEMS.passwordsDiffer],
      ["a name with an override", form({ username: "re\u202eem" }), 400, PROBLEMS.staffName],
      ["a name held", form({ username: "huda" }), 409, PROBLEMS.nameHeld],
    ];
    for (const [what, fields, status, problem] of refused) {
      const page = await add(fields);
      assert.equal(page.status, status, what);
      assert.ok(shows(page, problem), `${what}: ${problem}`);
    }
    assert.equal((await add(form())).location, `${PATHS.staff}?done=added`);
    const listed = await consoleGet(s, PATHS.staff, admin);
    assert.ok(shows(listed, "reem") && shows(listed, TEXTS.roles.desk) && shows(listed, TEXTS.roles.admin));
    const reem = await staffCookie(s, "reem", "reem-pass-12");
    assert.deepEqual([(await consoleGet(s, PATHS.desk, reem)).status, (await consoleGet(s, PATHS.catalog, reem)).status], [200, 403], "reem has the desk's role");

    const members = await s.app.store.console.listStaff();
    const id = (name: string) => members.find((m) => m.username === name)!.id;
    const self = await consolePost(s, PATHS.removeStaff(id("amal")), [], { cookie: admin });
    assert.equal(self.status, 409);
    assert.ok(shows(self, PROBLEMS.notYourself));
    assert.equal((await consolePost(s, PATHS.removeStaff(id("reem")), [], { cookie: admin })).location, `${PATHS.staff}?done=removed`);
    assert.equal((await consoleGet(s, PATHS.desk, reem)).status, 303, "reem's session ended with her account");
    assert.deepEqual((await s.app.store.console.listStaff()).map((m) => m.username).sort(), ["amal", "huda"]);
  } finally {
    await s.close();
  }
});

test("a member changes their own password: the current one is checked, the other sessions end, the new one signs in", async () => {
  const s = await start();
  try {
    await withStaff(s);
    const here = await staffCookie(s, "huda", "desk-pass-12");
    const elsewhere = await staffCookie(s, "huda", "desk-pass-12");
    const change = (current: string, password: string, again = password) =>
      consolePost(s, PATHS.password, [["current", current], ["password", password], ["again", again]], { cookie: here });
    assert.equal((await consoleGet(s, PATHS.password, here)).status, 200);
    const refused: [string, Promise<Reply>, number, string][] = [
      ["a wrong current password", change("not-the-one", "desk-pass-new"), 401, PROBLEMS.wrongPassword],
      ["a short new one", change("desk-pass-12", "short"), 400, PROBLEMS.passwordShort],
      ["two new ones", change("desk-pass-12", "desk-pass-new", "desk-pass-neW"), 400, PROBLEMS.passwordsDiffer],
    ];
    for (const [what, asked, status, problem] of refused) {
      const page = await asked;
      assert.equal(page.status, status, what);
      assert.ok(shows(page, problem), `${what}: ${problem}`);
    }
    assert.equal((await consoleGet(s, PATHS.desk, elsewhere)).status, 200, "nothing changed yet");

    assert.equal((await change("desk-pass-12", "desk-pass-new")).location, `${PATHS.password}?done=password`);
    assert.equal((await consoleGet(s, PATHS.desk, here)).status, 200, "this session goes on");
    assert.equal((await consoleGet(s, PATHS.desk, elsewhere)).status, 303, "the other one ended");
    assert.equal((await staffSignIn(s, "huda", "desk-pass-12")).status, 401, "the old password");
    assert.equal((await staffSignIn(s, "huda", "desk-pass-new")).status, 303, "the new one");
  } finally {
    await s.close();
  }
});
