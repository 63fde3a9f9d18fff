import assert from "node:assert/strict";
import { test } from "node:test";
import { ENDPOINTS as E, IDEMPOTENCY, orderedFields } from "protocol";
import { MESSAGES } from "../src/http/replies.js";
import { appointments, assertOk, assertRefused, bookingFields, profile, register, session, start } from "./helpers.js";

const KEY = "k-signout-7PzQ2rX9vB4nT1sW";
const signedOut = { login: [] };

test("a sign-out ends that session at the service, at once and for every endpoint; the account's other sessions go on", async () => {
  const s = await start();
  try {
    await register(s, "amna", "amna-pass-1", "0911");
    const phone = await session(s, "amna", "amna-pass-1");
    const laptop = await session(s, "amna", "amna-pass-1");
    assertOk(await s.post(E.doctorOrder.path, bookingFields(phone)), "a booking from the phone");
    // Read once, so the session is held in memory when it ends.
    assert.equal((await appointments(s, phone)).length, 1);
    assert.notDeepEqual(await profile(s, phone), signedOut);

    const out = await s.post(E.signOut.path, orderedFields(E.signOut, { id: phone }), { [IDEMPOTENCY.header]: KEY });
    assert.deepEqual([out.status, out.json], [200, { success: "1" }]);

    // A copy of the id taken before is worth nothing now.
    assert.deepEqual(await profile(s, phone), signedOut, "the profile");
    assert.deepEqual(await appointments(s, phone), [], "the appointments");
    assertRefused(await s.post(E.doctorOrder.path, bookingFields(phone)), 401, MESSAGES.noSession, "a booking");
    assertRefused(await s.call(E.editPhone, { id: phone, phone: "0999" }), 401, MESSAGES.noSession, "an edit");

    // The laptop is still signed in and sees the booking.
    assert.equal((await appointments(s, laptop)).length, 1, "the other session");
    assert.deepEqual(await profile(s, laptop), { login: [{ username: "amna", phone: "0911", password: "" }] });

    // The repeat of the press gets the first reply; another sign-out of it, or of an id that is nobody's, is told the session is gone.
    const again = await s.post(E.signOut.path, orderedFields(E.signOut, { id: phone }), { [IDEMPOTENCY.header]: KEY });
    assert.deepEqual([again.status, again.text], [out.status, out.text], "the repeat");
    assertRefused(await s.call(E.signOut, { id: phone }), 401, MESSAGES.noSession, "signing out again");
    assertRefused(await s.call(E.signOut, { id: "AAAAAAAAAAAAAAAAAAAAAA" }), 401, MESSAGES.noSession, "an id that is nobody's");
    assert.equal((await appointments(s, laptop)).length, 1, "nobody else was signed out");
  } finally {
    await s.close();
  }
});
