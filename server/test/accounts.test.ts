import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E, orderedFields } from "protocol";
import { FIELD_MESSAGES as FIELD, MESSAGES } from "../src/http/replies.js";
import {
  DAY,
  appointments,
  assertOk,
  assertRefused,
  bookingFields,
  profile,
  register,
  session,
  signIn,
  start,
  type Pairs,
  type Running,
} from "./helpers.js";
import { sqliteOnly } from "./postgres.js";

const SESSION_ID = /^[A-Za-z0-9_-]{22}$/;

describe("account journey", () => {
  let s: Running;
  before(async () => (s = await start()));
  after(() => s.close());

  test("register, sign in, read, edit the three values, delete", async () => {
    const reg = await s.call(E.register, { username: "amna", password: "first-pass", phone: "0911111111" });
    assert.deepEqual(reg.json, { success: "1", message: MESSAGES.registered });

    const login = await signIn(s, "amna", "first-pass");
    const body = login.json as { success: string; login: { id: string; username: string; phone: string }[]; device: string };
    assert.deepEqual(Object.keys(body), ["success", "login", "device"]);
    assert.match(body.device, SESSION_ID, "the device token is as random as a session id");
    assert.notEqual(body.device, body.login[0]?.id);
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
    assert.deepEqual((await s.call(E.editUsername, { id, username: " amna2 " })).json, { success: "1" }, "rename");
    assert.deepEqual((await s.call(E.editPhone, { id, phone: " 0922 222 " })).json, { success: "1" }, "phone");
    assert.deepEqual((await s.call(E.editPassword, { id, password: "second-pass" })).json, { success: "1" }, "pw");
    assert.deepEqual(await profile(s, id), { login: [{ username: "amna2", phone: " 0922 222 ", password: "" }] });

    assertRefused(await signIn(s, "amna2", "first-pass"), 401, MESSAGES.wrongLogin, "old password");
    const second = await session(s, "amna2", "second-pass");
    assert.notEqual(second, id, "every sign-in gives a new session id");

    assertOk(await s.post(E.doctorOrder.path, bookingFields(id)), "booking before deletion");
    assert.deepEqual((await s.call(E.deleteProfile, { id })).json, { success: "1" }, "delete");

    for (const old of [id, second]) {
      assert.deepEqual(await profile(s, old), { login: [] });
      assert.deepEqual(await appointments(s, old), []);
      assertRefused(await s.call(E.editPhone, { id: old, phone: "1" }), 401, MESSAGES.noSession, "phone");
      assertRefused(await s.post(E.doctorOrder.path, bookingFields(old)), 401, MESSAGES.noSession, "booking after deletion");
      assertRefused(await s.call(E.deleteProfile, { id: old }), 401, MESSAGES.noSession, "second deletion");
    }
    assert.equal((await s.app.store.listOrders()).filter((o) => o.kind === "doctor").length, 0);
    assertRefused(await signIn(s, "amna2", "second-pass"), 401, MESSAGES.wrongLogin, "sign-in of a deleted account");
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

  test("each bad request is refused with its reason", async () => {
    const long = (n: number) => "ن".repeat(n);
    const reg = (username: string, password: string, phone = "1") =>
      orderedFields(E.register, { username, password, phone });
    const bad = 400;
    const cases: [string, string, Pairs, number, string][] = [
      ["missing phone", E.register.path, [["username", "carol"], ["password", "carol-pass"]], bad, FIELD.missing("phone")],
      ["missing password", E.login.path, [["username", "alice"]], bad, FIELD.missing("password")],
      ["oversized name", E.register.path, reg(long(65), "carol-pass"), bad, FIELD.tooLong("username")],
      ["oversized phone", E.register.path, reg("carol", "carol-pass", long(41)), bad, FIELD.tooLong("phone")],
      [
        "name sent twice",
        E.register.path,
        [["username", "carol"], ["username", "dave"], ["password", "carol-pass"], ["phone", "1"]],
        bad,
        FIELD.repeated("username"),
      ],
      ["taken name", E.register.path, reg("alice", "other-pass"), 409, MESSAGES.nameTaken],
      ["taken after trimming", E.register.path, reg(" alice ", "other-pass"), 409, MESSAGES.nameTaken],
      ["blank name", E.register.path, reg("   ", "carol-pass"), bad, MESSAGES.nameEmpty],
      ["7-character password", E.register.path, reg("carol", "1234567"), bad, MESSAGES.passwordShort],
      ["password of blanks", E.register.path, reg("carol", "         "), bad, MESSAGES.passwordShort],
      ["rename to a held name", E.editUsername.path, orderedFields(E.editUsername, { id: bob, username: "alice" }), 409, MESSAGES.nameTaken],
      ["rename to blanks", E.editUsername.path, orderedFields(E.editUsername, { id: bob, username: "  " }), bad, MESSAGES.nameEmpty],
      ["empty phone", E.editPhone.path, orderedFields(E.editPhone, { id: bob, phone: "" }), bad, FIELD.empty("phone")],
      ["short new password", E.editPassword.path, orderedFields(E.editPassword, { id: bob, password: "short" }), bad, MESSAGES.passwordShort],
      ["new password missing", E.editPassword.path, [["id", bob]], bad, FIELD.missing("password")],
      [
        "unknown id, rename",
        E.editUsername.path,
        orderedFields(E.editUsername, { id: "AAAAAAAAAAAAAAAAAAAAAA", username: "x" }),
        401,
        MESSAGES.noSession,
      ],
      ["unknown id, phone", E.editPhone.path, orderedFields(E.editPhone, { id: "1", phone: "x" }), 401, MESSAGES.noSession],
      ["unknown id, password", E.editPassword.path, orderedFields(E.editPassword, { id: "", password: "long-enough" }), 401, MESSAGES.noSession],
      ["unknown id, delete", E.deleteProfile.path, [["id", "alice"]], 401, MESSAGES.noSession],
      ["oversized id", E.deleteProfile.path, [["id", alice + "x".repeat(64)]], bad, FIELD.tooLong("id")],
    ];
    for (const [what, path, fields, status, message] of cases) {
      assertRefused(await s.post(path, fields), status, message, what);
    }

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
    assertOk(await s.call(E.editPassword, { id: phone, password: "huda-pass-2" }), "change");
    assert.deepEqual(await profile(s, phone), { login: [{ username: "huda", phone: "0912", password: "" }] });
    assert.deepEqual(await profile(s, laptop), { login: [] });
    assertRefused(await s.post(E.doctorOrder.path, bookingFields(laptop)), 401, MESSAGES.noSession, "ended session");
    assertOk(await s.post(E.doctorOrder.path, bookingFields(phone)), "booking with the kept session");
  });

  test("a session ends after 30 days without use, not 30 days after sign-in", async () => {
    const id = await session(s, "huda", "huda-pass-2");
    const huda = { login: [{ username: "huda", phone: "0912", password: "" }] };
    s.advance(20 * DAY);
    assert.deepEqual(await profile(s, id), huda);
    s.advance(20 * DAY);
    assert.deepEqual(await profile(s, id), huda, "used 20 days ago");
    s.advance(31 * DAY);
    assert.deepEqual(await profile(s, id), { login: [] });
    assertRefused(await s.post(E.doctorOrder.path, bookingFields(id)), 401, MESSAGES.noSession, "expired session");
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
    ];
    for (const text of tricky) {
      assertOk(await s.post(E.doctorOrder.path, bookingFields(id, { hospital: text, date: text.slice(0, 40) })), text);
    }
    const listed = await appointments(s, id);
    assert.deepEqual(listed.map((a) => a.hospital), tricky);
    assert.deepEqual(listed.map((a) => a.date), tricky.map((t) => t.slice(0, 40)));
    // The tables are all still there.
    await register(s, "second", "second-pass", "1");
  });
});

describe("the database file", sqliteOnly, () => {
  test("holds neither a password nor a session id", async () => {
    const s = await start({ file: true });
    const passwords = ["Sesame-Open-4711", "Kordofan-Gum-0815"];
    try {
      await register(s, "fatima-file", passwords[0] ?? "", "0999");
      const id = await session(s, "fatima-file", passwords[0] ?? "");
      assertOk(await s.call(E.editPassword, { id, password: passwords[1] ?? "" }), "change");
      assertOk(await s.post(E.doctorOrder.path, bookingFields(id)), "booking");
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
