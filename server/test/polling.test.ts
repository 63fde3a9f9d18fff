import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E, orderedFields } from "protocol";
import { PATHS } from "../src/console/paths.js";
import { SESSION_IDLE_MS } from "../src/store/store.js";
import { VISIT, addStaff, consolePost, staffCookie } from "./console.js";
import {
  MINUTE,
  appointments,
  assertOk,
  bookingFields,
  myOrders,
  profile,
  register,
  session,
  signedIn,
  start,
  type Running,
} from "./helpers.js";

// The appointments list and the session behind it are kept in memory between
// polls. Each case polls first, so that what it changes is what was kept,
// then looks at the very next poll.

const HOUR = 60 * MINUTE;
const signedOut = { login: [] };

describe("what a poll answers follows every write at once", () => {
  let s: Running;
  before(async () => {
    s = await start({ ceilings: { sessions: 2 } });
  });
  after(() => s.close());

  const book = (id: string, doctorname: string) => s.post(E.doctorOrder.path, bookingFields(id, { doctorname }));
  const names = async (id: string) => (await appointments(s, id)).map((a) => a.doctorname);

  test("a booking, a cancellation and a staff member's change of state show in every session of the account", async () => {
    await register(s, "hind", "hind-pass-1", "0911");
    await register(s, "wafa", "wafa-pass-1", "0922");
    const phone = await session(s, "hind", "hind-pass-1");
    const laptop = await session(s, "hind", "hind-pass-1");
    const wafa = await session(s, "wafa", "wafa-pass-1");
    assertOk(await book(wafa, "د. وفاء"), "wafa books");
    assert.deepEqual(await names(phone), []);
    assert.deepEqual(await names(laptop), []);
    assert.deepEqual(await names(wafa), ["د. وفاء"]);

    assertOk(await book(phone, "د. أ"), "first booking");
    assertOk(await book(phone, "د. ب"), "second booking");
    assert.deepEqual(await names(laptop), ["د. أ", "د. ب"], "the other session sees both");
    assert.deepEqual(await names(wafa), ["د. وفاء"], "another patient's list is untouched");

    const [first, second] = await appointments(s, laptop);
    assertOk(await s.call(E.cancelAppointment, { id: first?.id ?? "", status: "1" }), "cancel the first");
    assert.deepEqual(await names(phone), ["د. ب"]);
    assert.deepEqual(await names(laptop), ["د. ب"]);
    // The list of every order follows too: the cancellation, then an order sent with the header.
    const kinds = async (id: string) => (await myOrders(s, id)).map((o) => `${o.kind} ${o.status}`);
    assert.deepEqual(await kinds(laptop), ["doctor new", "doctor cancelled"]);
    assertOk(await s.call(E.nurseOrder, { name: "هند", phone: "0911", nursethings: "[أ]", time: "t" }), "unsigned");
    assertOk(await s.post(E.nurseOrder.path, orderedFields(E.nurseOrder, { name: "هند", phone: "0911", nursethings: "[أ]", time: "t" }), signedIn(phone)), "signed");
    assert.deepEqual(await kinds(laptop), ["nurse new", "doctor new", "doctor cancelled"]);
    assert.deepEqual(await kinds(wafa), ["doctor new"]);

    await addStaff(s, "سلمى", "staff-pass-1");
    const cookie = await staffCookie(s, "سلمى", "staff-pass-1");
    const seq = (await s.app.store.console.deskOrders({ kind: "doctor", limit: 10 })).find((o) => o.fields.some(([, v]) => v === "د. ب"))?.seq;
    assert.ok(seq !== undefined && second);
    for (const [seen, to] of [["new", "confirmed"], ["confirmed", "completed"]] as const) {
      const moved = await consolePost(s, PATHS.orderState, [["order", String(seq)], ["seen", seen], ["to", to], ...VISIT], { cookie });
      assert.equal(moved.status, 303, moved.text);
      assert.deepEqual(await appointments(s, phone), [{ ...second, status: to, visit: "2026-03-02T10:30+02:00" }], `after ${to}`);
      assert.deepEqual((await myOrders(s, laptop))[1]?.status, to, `the orders list after ${to}`);
    }
    assert.deepEqual((await appointments(s, wafa)).map((a) => a.status), ["new"]);
  });

  test("a new name or phone shows in the profile of every session at its next read", async () => {
    await register(s, "nour", "nour-pass-1", "0933");
    const phone = await session(s, "nour", "nour-pass-1");
    const laptop = await session(s, "nour", "nour-pass-1");
    assert.deepEqual(await profile(s, laptop), { login: [{ username: "nour", phone: "0933", password: "" }] });
    assertOk(await s.call(E.editUsername, { id: phone, username: "nour2" }), "rename");
    assert.deepEqual(await profile(s, laptop), { login: [{ username: "nour2", phone: "0933", password: "" }] });
    assertOk(await s.call(E.editPhone, { id: phone, phone: "0944" }), "new phone");
    assert.deepEqual(await profile(s, laptop), { login: [{ username: "nour2", phone: "0944", password: "" }] });
  });

  test("a password changed elsewhere, a sign-in beyond the ceiling and a deleted account end sessions at the next poll", async () => {
    await register(s, "reem", "reem-pass-1", "0955");
    const phone = await session(s, "reem", "reem-pass-1");
    const laptop = await session(s, "reem", "reem-pass-1");
    assertOk(await book(phone, "د. ريم"), "reem books");
    assert.deepEqual(await names(laptop), ["د. ريم"]);
    assert.deepEqual(await profile(s, laptop), { login: [{ username: "reem", phone: "0955", password: "" }] });

    assertOk(await s.call(E.editPassword, { id: phone, password: "reem-pass-2" }), "password changed on the phone");
    assert.deepEqual(await names(laptop), [], "the laptop's session ended");
    assert.deepEqual(await profile(s, laptop), signedOut);
    assert.deepEqual(await names(phone), ["د. ريم"], "the phone's goes on");

    // The ceiling is two: a second and a third sign-in end the phone's, the oldest.
    const tablet = await session(s, "reem", "reem-pass-2");
    assert.deepEqual(await names(phone), ["د. ريم"]);
    const desk = await session(s, "reem", "reem-pass-2");
    assert.deepEqual(await names(phone), []);
    assert.deepEqual(await names(tablet), ["د. ريم"]);

    assert.deepEqual(await names(desk), ["د. ريم"]);
    assertOk(await s.call(E.deleteProfile, { id: tablet }), "account deleted on the tablet");
    assert.deepEqual(await names(desk), []);
    assert.deepEqual(await profile(s, desk), signedOut);
    assert.equal(await s.app.store.accountByName("reem"), undefined);
  });

  // Last: it moves the service's clock on by months.
  test("a session that idles too long ends; one in use stays, though it was first read long ago", async () => {
    await register(s, "lina", "lina-pass-1", "0966");
    const id = await session(s, "lina", "lina-pass-1");
    assertOk(await book(id, "د. لينا"), "lina books");
    assert.deepEqual(await names(id), ["د. لينا"]);

    // Used after two hours, then idle for all but an hour of the limit:
    // what counts is the last use, not the first read.
    s.advance(2 * HOUR);
    assert.deepEqual(await names(id), ["د. لينا"]);
    s.advance(SESSION_IDLE_MS - HOUR);
    assert.deepEqual(await names(id), ["د. لينا"], "used within the limit");

    s.advance(SESSION_IDLE_MS + 1);
    assert.deepEqual(await names(id), [], "idle beyond the limit");
    assert.deepEqual(await profile(s, id), signedOut);
    s.advance(-SESSION_IDLE_MS);
    assert.deepEqual(await names(id), [], "an ended session stays ended");
  });
});
