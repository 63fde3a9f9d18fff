import assert from "node:assert/strict";
import { test } from "node:test";
import { ENDPOINTS as E, orderedFields } from "protocol";
import { DEFAULT_CEILINGS, DEFAULT_WRITE_RATES } from "../src/store/limits.js";
import { MESSAGES, tooManyBookings } from "../src/http/replies.js";
import { appointments, assertOk, assertRefused, bookingFields, profile, register, session, start } from "./helpers.js";

const physio = (n: number) =>
  orderedFields(E.natureCureOrder, { name: `مريض ${n}`, phone: "0912", location: "الخرطوم", note: "ألم", time: "t" });

test("a flood of orders from one address is refused past its rate while another address orders normally", async () => {
  const s = await start();
  try {
    const { limit, windowMs } = DEFAULT_WRITE_RATES.orders;
    const flood = s.from("127.0.0.2");
    for (let i = 0; i < limit; i++) assertOk(await flood.post(E.natureCureOrder.path, physio(i)), `order ${i}`);
    // Every order endpoint shares the rate, bookings included.
    await register(s, "nadia", "nadia-pass-1", "0911");
    const id = await session(s, "nadia", "nadia-pass-1");
    for (const [path, fields] of [
      [E.natureCureOrder.path, physio(limit)],
      [E.nurseOrder.path, orderedFields(E.nurseOrder, { name: "x", phone: "1", nursethings: "[x]", time: "t" })],
      [E.doctorOrder.path, bookingFields(id)],
    ] as const) {
      const refused = await flood.post(path, fields);
      assertRefused(refused, 429, MESSAGES.tooManyRequests, `${path} past the rate`);
      assert.equal(refused.headers.get("retry-after"), String(windowMs / 1000));
    }
    assertOk(await s.from("127.0.0.3").post(E.natureCureOrder.path, physio(1000)), "another address meanwhile");
    assert.equal((await s.app.store.listOrders()).length, limit + 1, "nothing stored from the refused ones");

    s.advance(windowMs);
    assertOk(await flood.post(E.natureCureOrder.path, physio(2000)), "the next window");
    assertOk(await flood.post(E.doctorOrder.path, bookingFields(id)), "a booking too");
  } finally {
    await s.close();
  }
});

test("an account holds at most its ceiling of active bookings; cancelling one makes room", async () => {
  const s = await start();
  try {
    await register(s, "rasha", "rasha-pass-1", "0911");
    const id = await session(s, "rasha", "rasha-pass-1");
    const { activeBookings } = DEFAULT_CEILINGS;
    // Spread over addresses: the per-address rate is not what is tested here.
    const book = (n: number) => s.from(`127.0.3.${(n % 200) + 1}`).post(E.doctorOrder.path, bookingFields(id, { date: `2026.M.${n}` }));
    for (let n = 0; n < activeBookings; n++) assertOk(await book(n), `booking ${n}`);
    const full = await book(activeBookings);
    assertRefused(full, 409, tooManyBookings(activeBookings), "one more");
    assert.match((full.json as { message: string }).message, new RegExp(`\\(${activeBookings}\\)`), "the refusal names the ceiling");
    const listed = await appointments(s, id);
    assert.equal(listed.length, activeBookings);

    assertOk(await s.call(E.cancelAppointment, { id: listed[0]?.id ?? "", status: "1" }), "cancel the first");
    assertOk(await book(activeBookings + 1), "room again");
    assert.equal((await appointments(s, id)).length, activeBookings);
  } finally {
    await s.close();
  }
});

test("the newest sessions of an account are kept and older ones ended beyond the ceiling", async () => {
  const s = await start();
  try {
    await register(s, "widad", "widad-pass-1", "0911");
    const { sessions } = DEFAULT_CEILINGS;
    const ids: string[] = [];
    for (let i = 0; i <= sessions; i++) {
      ids.push(await session(s, "widad", "widad-pass-1"));
      s.advance(1000);
    }
    const live = await Promise.all(ids.map(async (id) => ((await profile(s, id)) as { login: unknown[] }).login.length === 1));
    assert.deepEqual(live, [false, ...Array(sessions).fill(true)], "the oldest ended, the newest ten kept");
  } finally {
    await s.close();
  }
});
