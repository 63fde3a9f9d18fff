import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDb } from "../src/store/sqlite/db.js";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E, orderedFields } from "protocol";
import { FIELD_MESSAGES as FIELD, MESSAGES } from "../src/http/replies.js";
import { migrate } from "../src/store/sqlite/schema.js";
import { MIGRATIONS } from "../src/store/migrations/list.js";
import { hashPassword } from "../src/auth/security.js";
import { assertOk, assertRefused, register, session, signIn, start, type Pairs, type Running } from "./helpers.js";

const physio = (note: string, name = "سارة") =>
  orderedFields(E.natureCureOrder, { name, phone: "0912", location: "الخرطوم\nحي الرياض، شارع 15", note, time: "t" });

describe("names that cannot be faked", () => {
  let s: Running;
  let id: string;
  before(async () => {
    s = await start();
    await register(s, "maryam", "maryam-pass", "0911");
    await register(s, "سارة", "sara-pass-12", "0922");
    await register(s, "كريم علي", "karim-pass-1", "0944");
    await register(s, "user7", "user7-pass-1", "0955");
    await register(s, "other", "other-pass-1", "0933");
    id = await session(s, "other", "other-pass-1");
  });
  after(() => s.close());

  // Each is refused as a new name and as a rename, and creates nothing.
  const LOOK_ALIKES: [string, string, number, string][] = [
    ["upper case", "Maryam", 409, MESSAGES.nameTaken],
    ["all upper case", "MARYAM", 409, MESSAGES.nameTaken],
    ["full-width letters (NFKC)", "ｍａｒｙａｍ", 409, MESSAGES.nameTaken],
    ["Arabic presentation forms (NFKC)", "ﺳﺎﺭﺓ", 409, MESSAGES.nameTaken],
    ["tatweel", "ســـارة", 409, MESSAGES.nameTaken],
    ["harakat", "سَارَةٌ", 409, MESSAGES.nameTaken],
    ["keheh for kaf", "\u06a9ريم علي", 409, MESSAGES.nameTaken],
    ["alef maksura for yeh", "كريم عل\u0649", 409, MESSAGES.nameTaken],
    ["Persian yeh for yeh", "كر\u06ccم عل\u06cc", 409, MESSAGES.nameTaken],
    ["Arabic-Indic digit", "user\u0667", 409, MESSAGES.nameTaken],
    ["Extended Arabic-Indic digit", "user\u06f7", 409, MESSAGES.nameTaken],
    ["Cyrillic look-alike letters", "m\u0430ry\u0430m", 409, MESSAGES.nameTaken],
    ["upper-case Cyrillic", "\u041c\u0410RYAM", 409, MESSAGES.nameTaken],
    ["zero-width space", "mar\u200byam", 400, FIELD.badCharacters("username")],
    ["zero-width joiner", "maryam\u200d", 400, FIELD.badCharacters("username")],
    ["NUL", "maryam\u0000", 400, FIELD.badCharacters("username")],
    ["right-to-left override", "\u202emaryam", 400, FIELD.badCharacters("username")],
    ["bidi isolate", "maryam\u2066", 400, FIELD.badCharacters("username")],
    ["soft hyphen", "ma\u00adryam", 400, FIELD.badCharacters("username")],
    ["line break", "mar\nyam", 400, FIELD.badCharacters("username")],
    ["escape", "maryam\u001b[0m", 400, FIELD.badCharacters("username")],
  ];

  test("look-alike names are refused at registration and rename", async () => {
    for (const [what, username, status, message] of LOOK_ALIKES) {
      assertRefused(await s.call(E.register, { username, password: "fake-pass-1", phone: "1" }), status, message, `register: ${what}`);
      assertRefused(await s.call(E.editUsername, { id, username }), status, message, `rename: ${what}`);
    }
    const names = (await Promise.all(LOOK_ALIKES.map(([, n]) => s.app.store.accountByName(n)))).map((a) => a?.username);
    assert.deepEqual(new Set(names), new Set(["maryam", "سارة", "كريم علي", "user7", undefined]), "every look-alike found the real one or none");
    assert.deepEqual((await s.call(E.profile, { id })).json, { login: [{ username: "other", phone: "0933", password: "" }] });
  });

  test("signing in with a name no account can hold is a wrong sign-in, not a fault", async () => {
    for (const [what, username] of LOOK_ALIKES.filter(([, , status]) => status === 400).map(([w, n]) => [w, n] as const)) {
      assertRefused(await signIn(s, username, "maryam-pass"), 401, MESSAGES.wrongLogin, what);
    }
  });

  test("a name signs in however its case or width is typed", async () => {
    for (const typed of ["maryam", "MARYAM", "ｍａｒｙａｍ"]) {
      const reply = await signIn(s, typed, "maryam-pass");
      assertOk(reply, typed);
      assert.equal((reply.json as { login: { username: string }[] }).login[0]?.username, "maryam");
    }
  });

  test("phone numbers and names in orders refuse hidden characters; free text keeps its lines", async () => {
    const cases: [string, string, Pairs, string][] = [
      ["phone at registration", E.register.path, orderedFields(E.register, { username: "nura", password: "nura-pass-1", phone: "0912\u200b345" }), "phone"],
      ["phone edit", E.editPhone.path, orderedFields(E.editPhone, { id, phone: "\u202e0912" }), "phone"],
      ["patient's name", E.natureCureOrder.path, physio("ألم", "سا\u0000رة"), "name"],
      ["note with NUL", E.natureCureOrder.path, physio("ألم\u0000"), "note"],
      ["note with a bell", E.natureCureOrder.path, physio("ألم\u0007"), "note"],
      ["note with an override", E.natureCureOrder.path, physio("\u202eألم"), "note"],
    ];
    for (const [what, path, fields, field] of cases) {
      assertRefused(await s.post(path, fields), 400, FIELD.badCharacters(field), what);
    }
    assert.equal((await s.app.store.listOrders()).length, 0);
    assert.equal(await s.app.store.accountByName("nura"), undefined);

    const note = "ألم في الظهر\nمنذ أسبوع\r\n\tيزداد ليلا";
    assertOk(await s.post(E.natureCureOrder.path, physio(note)), "free text with lines and a tab");
    assert.deepEqual((await s.app.store.listOrders())[0]?.fields, physio(note));
  });
});

describe("accounts from before the name rules", () => {
  let folder: string;
  let s: Running;
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), "tabira-names-"));
    const file = join(folder, "provider.db");
    const db = openDb(file);
    migrate(db, file, MIGRATIONS.slice(0, 1));
    const add = db.prepare("INSERT INTO accounts (username, phone, password_hash, created_at) VALUES (?, ?, ?, 't')");
    add.run("Ali", "1", await hashPassword("ali-pass-one"));
    add.run("ali", "2", await hashPassword("ali-pass-two"));
    add.run("hid\u200bden", "3", await hashPassword("hidden-pass-1"));
    // Two names apart under the first key, one under the folding key.
    add.run("علي", "5", await hashPassword("ali-pass-three"));
    add.run("على", "6", await hashPassword("ali-pass-four"));
    db.close();
    s = await start({ dbPath: file });
  });
  after(async () => {
    await s.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test("keep working under their own names; only new names and renames are checked", async () => {
    const phoneOf = async (username: string, password: string) =>
      ((await signIn(s, username, password)).json as { login?: { phone: string }[] }).login?.[0]?.phone;
    assert.equal(await phoneOf("Ali", "ali-pass-one"), "1");
    assert.equal(await phoneOf("ali", "ali-pass-two"), "2", "the later twin signs in by its exact name");
    assert.equal(await phoneOf("ALI", "ali-pass-one"), "1", "another spelling finds the oldest");
    assert.equal(await phoneOf("hid\u200bden", "hidden-pass-1"), "3", "a name with a hidden character still signs in");

    assertRefused(await s.call(E.register, { username: "aLi", password: "new-pass-12", phone: "4" }), 409, MESSAGES.nameTaken, "new twin");
    const twin = await session(s, "ali", "ali-pass-two");
    assertOk(await s.call(E.editPhone, { id: twin, phone: "22" }), "the twin edits its phone");
    assertOk(await s.call(E.editUsername, { id: twin, username: "ali" }), "and keeps its own name");
    assertRefused(await s.call(E.editUsername, { id: twin, username: "ALI" }), 409, MESSAGES.nameTaken, "but takes no other spelling");
    assertOk(await s.call(E.editUsername, { id: twin, username: "ali-2" }), "a new name");
    assertRefused(await s.call(E.register, { username: "ALI-2", password: "new-pass-12", phone: "4" }), 409, MESSAGES.nameTaken, "renamed is checked");

    assert.equal(await phoneOf("علي", "ali-pass-three"), "5");
    assert.equal(await phoneOf("على", "ali-pass-four"), "6", "the later one signs in by its exact name");
    assert.equal(await phoneOf("عل\u06cc", "ali-pass-three"), "5", "another spelling finds the oldest");
    assertRefused(await s.call(E.register, { username: "علـي", password: "new-pass-12", phone: "7" }), 409, MESSAGES.nameTaken, "a third spelling");

    const hidden = await session(s, "hid\u200bden", "hidden-pass-1");
    assertOk(await s.call(E.editUsername, { id: hidden, username: "hidden" }), "renamed to a plain name");
    assert.equal(await phoneOf("hidden", "hidden-pass-1"), "3");
  });
});
