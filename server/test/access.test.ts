import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { ENDPOINT_LIST, ENDPOINTS as E, orderedFields, type Endpoint } from "protocol";
import {
  appointments,
  assertOk,
  bookingFields,
  myOrders,
  profile,
  register,
  session,
  signIn,
  signedIn,
  start,
  type Pairs,
  type Reply,
  type Running,
} from "./helpers.js";

// Driven by the protocol's list: every endpoint that takes an "id".
const WITH_ID = ENDPOINT_LIST.filter((e) => e.fields.some((f) => f.name === "id"));

/** The endpoint's fields, "id" set, the others a value each accepts. */
function fields(e: Endpoint, id: string, marker: string): Pairs {
  return e.fields.map((f) => {
    if (f.name === "id") return ["id", id] as const;
    if (f.name === "status") return ["status", "1"] as const;
    if (f.name === "password") return ["password", "intruder-pass-1"] as const;
    return [f.name, marker.slice(0, f.max)] as const;
  });
}

const accepted = (r: Reply) => (r.json as { success?: unknown } | undefined)?.success === "1";

describe("access", () => {
  let s: Running;
  let alice: string;
  const ALICE = { username: "alice", password: "alice-pass-1", phone: "0911000001" };
  const SECRET = "مستشفى أليس السري";

  /** Everything alice has: what no other user's request may change. */
  const aliceState = async () => ({
    profile: await profile(s, alice),
    appointments: await appointments(s, alice),
    myOrders: await myOrders(s, alice),
    orders: (await s.app.store.listOrders()).filter((o) => o.account === ALICE.username),
  });

  /** A laboratory order with the session `id` in its header. */
  const labOrder = (id: string, labname: string) =>
    s.post(
      E.labOrder.path,
      orderedFields(E.labOrder, { name: "x", phone: "0", labname, labthings: "[x]", time: "2026.D.20 10:00:00 AM" }),
      signedIn(id),
    );

  before(async () => {
    s = await start();
    await register(s, ALICE.username, ALICE.password, ALICE.phone);
    alice = await session(s, ALICE.username, ALICE.password);
    for (const doctorname of ["د. أ", "د. ب"]) {
      assertOk(await s.post(E.doctorOrder.path, bookingFields(alice, { doctorname, hospital: SECRET })), "alice books");
    }
    assertOk(await labOrder(alice, SECRET), "alice orders a test");
  });
  after(() => s.close());

  test("a second user, with everything they can learn, cannot reach the first user's data", async () => {
    await register(s, "bob", "bob-pass-12", "0922000002");
    const bob = await session(s, "bob", "bob-pass-12");
    assertOk(await s.post(E.doctorOrder.path, bookingFields(bob)), "bob books for himself");
    const bobsBooking = (await appointments(s, bob))[0]?.id ?? "";
    const aliceAccount = (await s.app.store.accountByName("alice"))?.id;
    const before = await aliceState();
    assert.equal(before.appointments.length, 2);
    assert.equal(before.myOrders.length, 3);

    // What bob has seen or can guess: his own ids, alice's name and phone
    // (a name is shown as taken at registration), small numbers such as
    // catalog and account ids, his session id altered by one character.
    const guesses = [
      bob,
      bobsBooking,
      "alice",
      ALICE.phone,
      String(aliceAccount),
      "1",
      "0",
      "",
      `${bob.slice(0, -1)}${bob.endsWith("A") ? "B" : "A"}`,
      "AAAAAAAAAAAAAAAAAAAAAA",
    ];
    // Deletion and sign-out last, since bob's own session id is among the guesses.
    const last = (e: Endpoint) => [E.deleteProfile, E.signOut].indexOf(e as never) + 1;
    const order = [...WITH_ID].sort((a, b) => last(a) - last(b));
    for (const e of order) {
      for (const guess of guesses) {
        const what = `${e.path} with ${JSON.stringify(guess)}`;
        const reply = await s.post(e.path, fields(e, guess, "intruder"));
        // Whatever the answer, none of alice's things are in it.
        for (const secret of [SECRET, ALICE.phone, ...before.appointments.map((a) => a.id ?? "")]) {
          if (secret !== guess) assert.ok(!reply.text.includes(secret), `${what}: ${reply.text}`);
        }
      }
      assert.deepEqual(await aliceState(), before, `after ${e.path}`);
    }
    // An order whose header carries a guess is nobody's: it joins none of her lists.
    for (const guess of guesses) assertOk(await labOrder(guess, "intruder"), `order with ${JSON.stringify(guess)}`);
    assert.deepEqual(await aliceState(), before, "after orders with guessed headers");
    // Her password still works, and bob's changes landed on bob alone.
    assertOk(await signIn(s, ALICE.username, ALICE.password), "alice signs in");
    assert.equal(await s.app.store.accountByName("bob"), undefined, "bob deleted his own account");
  });

  test("an ended session works nowhere", async () => {
    await register(s, "carol", "carol-pass-1", "0933");
    const kept = await session(s, "carol", "carol-pass-1");
    const laptop = await session(s, "carol", "carol-pass-1");
    assertOk(await s.call(E.editPassword, { id: kept, password: "carol-pass-2" }), "password changed on the phone");

    await register(s, "dina", "dina-pass-12", "0944");
    const gone = await session(s, "dina", "dina-pass-12");
    assertOk(await s.post(E.doctorOrder.path, bookingFields(gone)), "dina books");
    assertOk(await s.call(E.deleteProfile, { id: gone }), "dina deletes her account");

    const carolBefore = { profile: await profile(s, kept), appointments: await appointments(s, kept) };
    const aliceBefore = await aliceState();
    const orders = (await s.app.store.listOrders()).length;
    // Cancellation names an appointment, not a session: its own test is in orders.test.ts.
    for (const e of WITH_ID.filter((x) => x !== E.cancelAppointment)) {
      for (const [who, id] of [["password changed elsewhere", laptop], ["account deleted", gone]] as const) {
        const reply = await s.post(e.path, fields(e, id, "ended"));
        const what = `${e.path}, ${who}: ${reply.text}`;
        assert.ok(!accepted(reply), what);
        const body = reply.json as { login?: unknown[] } | unknown[];
        if (Array.isArray(body)) assert.deepEqual(body, [], what);
        else if (body && "login" in body) assert.deepEqual(body.login, [], what);
      }
    }
    assert.equal((await s.app.store.listOrders()).length, orders, "no order from an ended session");
    // An order is still taken from an ended session's header, but joins no account.
    for (const id of [laptop, gone]) assertOk(await labOrder(id, "ended"), "order with an ended session");
    assert.ok((await s.app.store.listOrders()).slice(orders).every((o) => o.account === null));
    assert.deepEqual(await myOrders(s, kept), [], "carol's list holds none of them");
    assert.deepEqual({ profile: await profile(s, kept), appointments: await appointments(s, kept) }, carolBefore);
    assert.deepEqual(await aliceState(), aliceBefore);
    assertOk(await signIn(s, "carol", "carol-pass-2"), "carol's new password");
  });
});
