import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { BOOKING_KIND, ENDPOINTS as E, LOCAL_TIME, SESSION_HEADER } from "protocol";
import {
  MINUTE,
  appointments,
  assertOk,
  bookingFields,
  myOrders,
  register,
  session,
  signedIn,
  start,
  type Running,
} from "./helpers.js";
import { ORDERS } from "./orderforms.js";

// Orders sent by a signed-in app name the session in a header and belong to
// the account; the patient's own list shows every kind, newest first.

describe("orders of a signed-in patient", () => {
  let s: Running;
  let rana: string;
  before(async () => {
    // The console's zone is the provider's: times go out on its clock.
    s = await start({ timeZone: "Africa/Khartoum" });
    await register(s, "rana", "rana-pass-1", "0911");
    rana = await session(s, "rana", "rana-pass-1");
  });
  after(() => s.close());

  test("each of the five orders and a booking is listed with what was ordered, newest first", async () => {
    for (const [order, , fields] of ORDERS) {
      s.advance(MINUTE);
      assertOk(await s.post(order.path, fields, signedIn(rana)), order.path);
    }
    s.advance(MINUTE);
    assertOk(await s.post(E.doctorOrder.path, bookingFields(rana), signedIn(rana)), "booking");

    const list = await myOrders(s, rana);
    assert.deepEqual(
      list.map((o) => o.kind),
      [BOOKING_KIND, ...ORDERS.map(([, kind]) => kind).reverse()],
    );
    assert.ok(list.every((o) => Object.keys(o).join() === E.myOrders.reply.members.join()));
    assert.ok(list.every((o) => o.status === "new" && o.visit === "" && o.answer === ""));
    // The clock starts at 09:00 UTC: 11:00 in Khartoum, one minute per order.
    assert.deepEqual(
      list.map((o) => o.sent),
      [6, 5, 4, 3, 2, 1].map((m) => `2026-03-01T11:0${m}+02:00`),
    );
    const what = list.map(({ doctorname, hospital, speciality, labname, things, note, from, to, date }) => ({
      doctorname, hospital, speciality, labname, things, note, from, to, date,
    }));
    const none = { doctorname: "", hospital: "", speciality: "", labname: "", things: "", note: "", from: "", to: "" };
    const stamp = "2022.J.01 12:30:00 AM";
    assert.deepEqual(what, [
      { ...none, doctorname: "د. أحمد عبدالرحيم", hospital: "مستشفى النيلين التخصصي", date: "2024.M.03 09:05:07 PM" },
      { ...none, hospital: "مركز القاش للعيادات", from: "typed by hand", to: "2021-03-09", date: stamp },
      { ...none, hospital: "مستشفى التاكا التخصصي", speciality: "القلب", from: "2021-03-05", to: "2021-03-01", date: stamp },
      { ...none, labname: "معمل النور التشخيصي", things: "[سكر صائم]", date: stamp },
      { ...none, note: "ألم في الظهر\nمنذ أسبوع", date: stamp },
      { ...none, things: "[الحقن والمحاليل الوريدية, رعاية ما بعد العمليات]", date: stamp },
    ]);
    // The header is not stored: a copy of the orders lets nobody act as her.
    const stored = await s.app.store.listOrders();
    assert.ok(stored.every((o) => o.account === "rana"));
    assert.ok(stored.every((o) => !JSON.stringify(o.fields).includes(rana)));
    assert.ok(list.every((o) => LOCAL_TIME.test(o.sent ?? "")));
  });

  test("without a header, with another scheme or with a session that is not live, an order is kept with no account", async () => {
    const before = (await myOrders(s, rana)).length;
    const nurse = ORDERS[0];
    assert.ok(nurse);
    const [order, , fields] = nurse;
    await register(s, "gone", "gone-pass-1", "0922");
    const gone = await session(s, "gone", "gone-pass-1");
    assertOk(await s.call(E.deleteProfile, { id: gone }), "the other account deleted");
    const headers: Array<[string, Record<string, string>]> = [
      ["no header", {}],
      ["another scheme", { [SESSION_HEADER]: `Basic ${rana}` }],
      ["a deleted account's session", signedIn(gone)],
      ["a near-miss of her session", signedIn(`${rana.slice(0, -1)}${rana.endsWith("A") ? "B" : "A"}`)],
      ["an empty bearer", { [SESSION_HEADER]: "Bearer " }],
    ];
    const count = (await s.app.store.listOrders()).length;
    for (const [what, header] of headers) assertOk(await s.post(order.path, fields, header), what);
    const stored = await s.app.store.listOrders();
    assert.equal(stored.length, count + headers.length);
    assert.ok(stored.slice(count).every((o) => o.account === null));
    assert.equal((await myOrders(s, rana)).length, before);
    // The scheme is read without regard to case, as HTTP has it.
    assertOk(await s.post(order.path, fields, { [SESSION_HEADER]: `bearer ${rana}` }), "bearer in lower case");
    assert.equal((await myOrders(s, rana)).length, before + 1);
  });

  test("a booking the patient cancelled stays in her orders as cancelled and leaves her appointments", async () => {
    assertOk(await s.post(E.doctorOrder.path, bookingFields(rana, { doctorname: "د. سلوى" })), "booked without a header");
    const booked = (await appointments(s, rana)).find((a) => a.doctorname === "د. سلوى");
    assert.ok(booked?.id);
    assert.equal((await myOrders(s, rana))[0]?.id, booked.id, "the booking's own id ties it to the account");
    assertOk(await s.call(E.cancelAppointment, { id: booked.id, status: "1" }), "cancelled");
    assert.equal((await myOrders(s, rana))[0]?.status, "cancelled");
    assert.ok(!(await appointments(s, rana)).some((a) => a.id === booked.id));
  });
});
