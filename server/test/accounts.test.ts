import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { after, before, describe, test } from "node:test";
import {
  DAY,
  assertOk,
  assertRefused,
  bookingFields,
  profile,
  register,
  session,
  signIn,
  start,
  type Running,
} from "./helpers.js";

const SESSION_ID = /^[A-Za-z0-9_-]{22}$/;

describe("account journey", () => {
  let s: Running;
  before(async () => (s = await start()));
  after(() => s.close());

  test("register, sign in, read, edit the three values, delete", async () => {
    const reg = await s.post("/tabira/register.php", [
      ["username", "amna"],
      ["password", "first-pass"],
      ["phone", "0911111111"],
    ]);
    assertOk(reg, "register");
    assert.equal(typeof (reg.json as { message?: unknown }).message, "string");

    const login = await signIn(s, "amna", "first-pass");
    const body = login.json as { success: string; login: { id: string; username: string; phone: string }[] };
    assert.deepEqual(Object.keys(body), ["success", "login"]);
    assert.equal(body.login.length, 1);
    const [record] = body.login;
    assert.ok(record);
    assert.deepEqual(Object.keys(record), ["id", "username", "phone"]);
    assert.match(record.id, SESSION_ID);
    assert.deepEqual({ username: record.username, phone: record.phone }, { username: "amna", phone: "0911111111" });
    const id = record.id;

    assert.deepEqual(await profile(s, id), { login: [{ username: "amna", phone: "0911111111", password: "" }] });

    // The edit sheets send what was typed. The name is trimmed, because the
    // sign-in form will send it trimmed; the phone is kept as typed.
    assertOk(await s.post("/tabira/profile/edit_user_profile.php", [["id", id], ["username", " amna2 "]]), "rename");
    assertOk(await s.post("/tabira/profile/edit_phone_profile.php", [["id", id], ["phone", " 0922 222 "]]), "phone");
    assertOk(await s.post("/tabira/profile/edit_password_profile.php", [["id", id], ["password", "second-pass"]]), "pw");
    assert.deepEqual(await profile(s, id), { login: [{ username: "amna2", phone: " 0922 222 ", password: "" }] });

    assertRefused(await signIn(s, "amna2", "first-pass"), "old password");
    const second = await session(s, "amna2", "second-pass");
    assert.notEqual(second, id, "every sign-in gives a new session id");

    assertOk(await s.post("/tabira/doctor_order.php", bookingFields(id)), "booking before deletion");
    assertOk(await s.post("/tabira/profile/delete_profile.php", [["id", id]]), "delete");

    for (const old of [id, second]) {
      assert.deepEqual(await profile(s, old), { login: [] });
      assert.deepEqual((await s.post("/tabira/display_doctor_order.php", [["id", old]])).json, []);
      assertRefused(await s.post("/tabira/profile/edit_phone_profile.php", [["id", old], ["phone", "1"]]), "phone");
      assertRefused(await s.post("/tabira/doctor_order.php", bookingFields(old)), "booking after deletion");
      assertRefused(await s.post("/tabira/profile/delete_profile.php", [["id", old]]), "second deletion");
    }
    assert.equal((await s.app.store.listOrders()).filter((o) => o.kind === "doctor").length, 0);
    assertRefused(await signIn(s, "amna2", "second-pass"), "sign-in of a deleted account");
    // The name is free again.
    await register(s, "amna2", "third-pass", "");
  });
});

describe("refusals of account requests change nothing", () => {
  let s: Running;
  let alice: string;
  let bob: string;
  before(async () => {
    s = await start();
    await register(s, "alice", "alice-pass", "0900000001");
    await register(s, "bob", "bob-pass-1", "0900000002");
    alice = await session(s, "alice", "alice-pass");
    bob = await session(s, "bob", "bob-pass-1");
  });
  after(() => s.close());

  test("each bad request is refused with an Arabic message", async () => {
    const long = (n: number) => "ن".repeat(n);
    const cases: [string, string, [string, string][]][] = [
      ["missing phone", "/tabira/register.php", [["username", "carol"], ["password", "carol-pass"]]],
      ["missing password", "/tabira/login.php", [["username", "alice"]]],
      ["oversized name", "/tabira/register.php", [["username", long(65)], ["password", "carol-pass"], ["phone", "1"]]],
      ["oversized phone", "/tabira/register.php", [["username", "carol"], ["password", "carol-pass"], ["phone", long(41)]]],
      ["name sent twice", "/tabira/register.php", [["username", "carol"], ["username", "dave"], ["password", "carol-pass"], ["phone", "1"]]],
      ["taken name", "/tabira/register.php", [["username", "alice"], ["password", "other-pass"], ["phone", "1"]]],
      ["taken after trimming", "/tabira/register.php", [["username", " alice "], ["password", "other-pass"], ["phone", "1"]]],
      ["blank name", "/tabira/register.php", [["username", "   "], ["password", "carol-pass"], ["phone", "1"]]],
      ["7-character password", "/tabira/register.php", [["username", "carol"], ["password", "1234567"], ["phone", "1"]]],
      ["password of blanks", "/tabira/register.php", [["username", "carol"], ["password", "         "], ["phone", "1"]]],
      ["rename to a held name", "/tabira/profile/edit_user_profile.php", [["id", bob], ["username", "alice"]]],
      ["rename to blanks", "/tabira/profile/edit_user_profile.php", [["id", bob], ["username", "  "]]],
      ["empty phone", "/tabira/profile/edit_phone_profile.php", [["id", bob], ["phone", ""]]],
      ["short new password", "/tabira/profile/edit_password_profile.php", [["id", bob], ["password", "short"]]],
      ["new password missing", "/tabira/profile/edit_password_profile.php", [["id", bob]]],
      ["unknown id, rename", "/tabira/profile/edit_user_profile.php", [["id", "AAAAAAAAAAAAAAAAAAAAAA"], ["username", "x"]]],
      ["unknown id, phone", "/tabira/profile/edit_phone_profile.php", [["id", "1"], ["phone", "x"]]],
      ["unknown id, password", "/tabira/profile/edit_password_profile.php", [["id", ""], ["password", "long-enough"]]],
      ["unknown id, delete", "/tabira/profile/delete_profile.php", [["id", "alice"]]],
      ["oversized id", "/tabira/profile/delete_profile.php", [["id", alice + "x".repeat(64)]]],
    ];
    for (const [what, path, fields] of cases) assertRefused(await s.post(path, fields), what);

    assert.deepEqual(await profile(s, alice), { login: [{ username: "alice", phone: "0900000001", password: "" }] });
    assert.deepEqual(await profile(s, bob), { login: [{ username: "bob", phone: "0900000002", password: "" }] });
    assert.equal(await s.app.store.accountByName("carol"), undefined);
    assert.equal(await s.app.store.accountByName("dave"), undefined);
    await session(s, "bob", "bob-pass-1");
  });

  test("an unknown or malformed id reads as an empty profile", async () => {
    for (const id of ["", "1", "alice", "AAAAAAAAAAAAAAAAAAAAAA", alice.slice(0, 21), `${alice}=`]) {
      assert.deepEqual(await profile(s, id), { login: [] }, JSON.stringify(id));
    }
  });
});

describe("sessions", () => {
  let s: Running;
  before(async () => {
    s = await start();
    await register(s, "huda", "huda-pass-1", "0912");
  });
  after(() => s.close());

  test("a password change ends the other sessions and keeps the current one", async () => {
    const phone = await session(s, "huda", "huda-pass-1");
    const laptop = await session(s, "huda", "huda-pass-1");
    assertOk(await s.post("/tabira/profile/edit_password_profile.php", [["id", phone], ["password", "huda-pass-2"]]), "change");
    assert.deepEqual(await profile(s, phone), { login: [{ username: "huda", phone: "0912", password: "" }] });
    assert.deepEqual(await profile(s, laptop), { login: [] });
    assertRefused(await s.post("/tabira/doctor_order.php", bookingFields(laptop)), "booking with an ended session");
    assertOk(await s.post("/tabira/doctor_order.php", bookingFields(phone)), "booking with the kept session");
  });

  test("a session ends after 30 days without use, not 30 days after sign-in", async () => {
    const id = await session(s, "huda", "huda-pass-2");
    s.advance(20 * DAY);
    assert.equal((await profile(s, id) as { login: unknown[] }).login.length, 1);
    s.advance(20 * DAY);
    assert.equal((await profile(s, id) as { login: unknown[] }).login.length, 1, "used 20 days ago");
    s.advance(31 * DAY);
    assert.deepEqual(await profile(s, id), { login: [] });
    assertRefused(await s.post("/tabira/doctor_order.php", bookingFields(id)), "booking with an expired session");
  });
});

describe("texts that look like code", () => {
  let s: Running;
  before(async () => (s = await start()));
  after(() => s.close());

  test("are stored and returned verbatim", async () => {
    const name = `O'Brien"; DROP TABLE accounts; --`;
    const phone = `<script>alert("x")</script>`;
    await register(s, name, "pass'word\"1", phone);
    const id = await session(s, name, "pass'word\"1");
    assert.deepEqual(await profile(s, id), { login: [{ username: name, phone, password: "" }] });

    const tricky = [
      "'; DROP TABLE users; --",
      `<img src=x onerror="alert(1)">`,
      "a&b=c+d%20e",
      "ما هو؟ \"اقتباس\" و 'آخر'",
      "line\nbreak",
    ];
    for (const text of tricky) {
      assertOk(await s.post("/tabira/doctor_order.php", bookingFields(id, { hospital: text, date: text.slice(0, 40) })), text);
    }
    const listed = (await s.post("/tabira/display_doctor_order.php", [["id", id]])).json as { hospital: string; date: string }[];
    assert.deepEqual(listed.map((a) => a.hospital), tricky);
    assert.deepEqual(listed.map((a) => a.date), tricky.map((t) => t.slice(0, 40)));
    // The tables are all still there.
    await register(s, "second", "second-pass", "1");
  });
});

describe("the database file", () => {
  test("holds neither a password nor a session id", async () => {
    const s = await start({ file: true });
    const passwords = ["Sesame-Open-4711", "Kordofan-Gum-0815"];
    try {
      await register(s, "fatima-file", passwords[0] ?? "", "0999");
      const id = await session(s, "fatima-file", passwords[0] ?? "");
      assertOk(await s.post("/tabira/profile/edit_password_profile.php", [["id", id], ["password", passwords[1] ?? ""]]), "change");
      assertOk(await s.post("/tabira/doctor_order.php", bookingFields(id)), "booking");
      const folder = dirname(s.dbPath);
      const read = () =>
        readdirSync(folder)
          .map((f) => readFileSync(join(folder, f)).toString("latin1"))
          .join("");
      const check = (bytes: string, when: string) => {
        // The account is there, so the search reads the right data.
        assert.ok(bytes.includes("fatima-file"), `${when}: account not found in the files`);
        for (const secret of [...passwords, id]) assert.ok(!bytes.includes(secret), `${when}: ${secret} in the file`);
      };
      check(read(), "while running");
      await s.app.close();
      check(read(), "after closing");
    } finally {
      await s.close();
    }
  });
});
