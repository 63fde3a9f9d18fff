import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { ENDPOINTS as E, IDEMPOTENCY, orderedFields } from "protocol";
import { ABANDONED_MS, KeyTakenOver } from "../src/store/idempotency.js";
import { fingerprint } from "../src/http/repeats.js";
import { DEFAULT_WRITE_RATES } from "../src/store/limits.js";
import { MESSAGES } from "../src/http/replies.js";
import { openStore } from "../src/store/sqlite/store.js";
import { DAY, appointments, assertOk, assertRefused, bookingFields, profile, register, session, signedIn, start, type Pairs, type Running } from "./helpers.js";

const KEY = "k-7PzQ2rX9vB4nT1sW8yLm0A";
const OTHER_KEY = "k-3HdF6jK0pR2tV5xZ8cNq1E";
const THIRD_KEY = "k-9WbC4gM7hS1uY3eA6iO2Lt";
const FOURTH_KEY = "k-5TgY8uJ2kL4oP6aS9dF1Gh";
const withKey = (key: string) => ({ [IDEMPOTENCY.header]: key });

const physio = (name = "مريض") =>
  orderedFields(E.natureCureOrder, { name, phone: "0912", location: "الخرطوم", note: "ألم", time: "2026.M.01 09:00:00 AM" });

const rows = async (s: Running) => (await s.app.store.listOrders()).length;

/** A patient with a session, and one booking to cancel. */
async function patient(s: Running, name: string) {
  await register(s, name, `${name}-pass-1`, "0911");
  const id = await session(s, name, `${name}-pass-1`);
  return { name, id };
}

// Each send, said twice: without a key the repeat is a second request (a
// second row, or a refusal because the first took effect); with the same
// key it is the first reply again, and nothing more is written.
const SENDS: {
  what: string;
  send: (s: Running) => Promise<{ path: string; fields: Pairs }>;
  /** what the service holds that the send changes */
  count: (s: Running) => Promise<unknown>;
}[] = [
  { what: "an order", send: async () => ({ path: E.natureCureOrder.path, fields: physio() }), count: rows },
  {
    what: "a booking",
    send: async (s) => ({ path: E.doctorOrder.path, fields: bookingFields((await patient(s, "huda")).id) }),
    count: rows,
  },
  {
    what: "a registration",
    send: async () => ({ path: E.register.path, fields: orderedFields(E.register, { username: "amna", password: "amna-pass-1", phone: "0911" }) }),
    count: async (s) => (await s.app.store.accountByName("amna"))?.id,
  },
  {
    what: "an account deletion",
    send: async (s) => ({ path: E.deleteProfile.path, fields: orderedFields(E.deleteProfile, { id: (await patient(s, "mona")).id }) }),
    count: async (s) => (await s.app.store.accountByName("mona"))?.id,
  },
];

for (const c of SENDS) {
  test(`${c.what}: the same key twice is stored once and answered with the first reply; without a key the repeat is a new request`, async () => {
    for (const keyed of [true, false]) {
      const s = await start();
      try {
        const { path, fields } = await c.send(s);
        const headers = keyed ? withKey(KEY) : {};
        const first = await s.post(path, fields, headers);
        assertOk(first, `${c.what}: the first`);
        const after = await c.count(s);
        const repeat = await s.post(path, fields, headers);
        if (keyed) {
          assert.deepEqual([repeat.status, repeat.text], [first.status, first.text], `${c.what}: the repeat`);
          assert.deepEqual(await c.count(s), after, `${c.what}: nothing written again`);
        } else {
          // A second row, or a refusal because the first already took effect.
          const doubled = JSON.stringify(await c.count(s)) !== JSON.stringify(after);
          assert.ok(doubled || repeat.text !== first.text, `${c.what} without a key: ${repeat.text}`);
        }
      } finally {
        await s.close();
      }
    }
  });
}

test("a late repeat of an edit or a cancellation is the first reply again: it neither undoes a newer change nor fails", async () => {
  const s = await start();
  try {
    const sara = await patient(s, "sara");
    const edit = (phone: string, headers = {}) => s.post(E.editPhone.path, orderedFields(E.editPhone, { id: sara.id, phone }), headers);
    assertOk(await edit("0123", withKey(KEY)), "the first edit");
    assertOk(await edit("0999"), "a newer edit");
    assertOk(await edit("0123", withKey(KEY)), "the first edit, repeated late");
    assert.equal((await s.app.store.accountByName("sara"))?.phone, "0999");

    assertOk(await s.post(E.doctorOrder.path, bookingFields(sara.id)), "a booking");
    const [booked] = await appointments(s, sara.id);
    const cancel = orderedFields(E.cancelAppointment, { id: booked?.id ?? "", status: "1" });
    assertOk(await s.post(E.cancelAppointment.path, cancel, withKey(OTHER_KEY)), "the cancellation");
    assertOk(await s.post(E.cancelAppointment.path, cancel, withKey(OTHER_KEY)), "its repeat: the first reply again");
  } finally {
    await s.close();
  }
});

test("two keys store twice; another request under a used key is refused and stores nothing", async () => {
  const s = await start();
  try {
    assertOk(await s.post(E.natureCureOrder.path, physio(), withKey(KEY)), "first key");
    assertOk(await s.post(E.natureCureOrder.path, physio(), withKey(OTHER_KEY)), "second key");
    assert.equal(await rows(s), 2);
    assertRefused(await s.post(E.natureCureOrder.path, physio("another"), withKey(KEY)), 422, MESSAGES.keyReused, "another body");
    assertRefused(await s.post(E.nurseOrder.path, orderedFields(E.nurseOrder, { name: "x", phone: "1", nursethings: "[x]", time: "t" }), withKey(KEY)), 422, MESSAGES.keyReused, "another endpoint");
    assert.equal(await rows(s), 2);
  } finally {
    await s.close();
  }
});

test("two callers with the same key each get their own reply", async () => {
  const s = await start();
  try {
    const huda = await patient(s, "huda");
    const nuha = await patient(s, "nuha");
    assertOk(await s.post(E.editUsername.path, orderedFields(E.editUsername, { id: huda.id, username: "huda2" }), withKey(KEY)), "huda renames");
    // The same key from another session: its own request, and its own answer.
    const taken = await s.post(E.editUsername.path, orderedFields(E.editUsername, { id: nuha.id, username: "huda2" }), withKey(KEY));
    assertRefused(taken, 409, MESSAGES.nameTaken, "nuha asks for the same name");
    assertOk(await s.post(E.editUsername.path, orderedFields(E.editUsername, { id: nuha.id, username: "nuha2" }), withKey(OTHER_KEY)), "nuha renames");
    assert.deepEqual([(await profile(s, huda.id)) as unknown, (await profile(s, nuha.id)) as unknown].map((p) => (p as { login: { username: string }[] }).login[0]?.username), ["huda2", "nuha2"]);

    // Bookings under one key from two sessions are two bookings.
    assertOk(await s.post(E.doctorOrder.path, bookingFields(huda.id), withKey(THIRD_KEY)), "huda books");
    assertOk(await s.post(E.doctorOrder.path, bookingFields(nuha.id), withKey(THIRD_KEY)), "nuha books");
    assert.deepEqual([(await appointments(s, huda.id)).length, (await appointments(s, nuha.id)).length], [1, 1]);

    // An order names its caller in the session header: the same there.
    const before = await rows(s);
    for (const p of [huda, nuha]) assertOk(await s.post(E.natureCureOrder.path, physio(), { ...withKey(FOURTH_KEY), ...signedIn(p.id) }), `${p.name} orders`);
    assert.equal(await rows(s), before + 2);
    const owners = (await s.app.store.listOrders()).slice(-2).map((o) => o.account);
    assert.deepEqual(owners, ["huda2", "nuha2"]);
  } finally {
    await s.close();
  }
});

test("keys are kept a day: a repeat within it is answered from the key, one after it is a new request", async () => {
  const s = await start();
  try {
    assertOk(await s.post(E.natureCureOrder.path, physio(), withKey(KEY)), "first");
    s.advance(DAY - 1000);
    assertOk(await s.post(E.natureCureOrder.path, physio(), withKey(KEY)), "within the day");
    assert.equal(await rows(s), 1);
    s.advance(2000);
    assertOk(await s.post(E.natureCureOrder.path, physio(), withKey(KEY)), "after the day");
    assert.equal(await rows(s), 2);
  } finally {
    await s.close();
  }
});

test("repeats sent while the first is being answered wait for it: one row, the same reply to all", async () => {
  const s = await start();
  try {
    const replies = await Promise.all(Array.from({ length: 5 }, () => s.post(E.natureCureOrder.path, physio(), withKey(KEY))));
    for (const r of replies) assertOk(r, "each repeat");
    assert.equal(await rows(s), 1);
  } finally {
    await s.close();
  }
});

test("a refusal that may pass later is not kept: past the rate, the same key goes through once the wait is over", async () => {
  const s = await start();
  try {
    const { limit, windowMs } = DEFAULT_WRITE_RATES.orders;
    for (let i = 0; i < limit; i++) assertOk(await s.post(E.natureCureOrder.path, physio(`m${i}`)), `order ${i}`);
    assertRefused(await s.post(E.natureCureOrder.path, physio(), withKey(KEY)), 429, MESSAGES.tooManyRequests, "past the rate");
    s.advance(windowMs);
    assertOk(await s.post(E.natureCureOrder.path, physio(), withKey(KEY)), "after the wait");
    assert.equal(await rows(s), limit + 1);
  } finally {
    await s.close();
  }
});

test("a key that is not one is refused and nothing is stored", async () => {
  const s = await start();
  try {
    for (const bad of ["short", "x".repeat(65), "spaces are not allowed here"]) {
      assertRefused(await s.post(E.natureCureOrder.path, physio(), withKey(bad)), 400, MESSAGES.badKey, JSON.stringify(bad));
    }
    assert.equal(await rows(s), 0);
  } finally {
    await s.close();
  }
});

test("the keys outlive a restart of the service", async () => {
  const folder = mkdtempSync(join(tmpdir(), "tabira-keys-"));
  try {
    const dbPath = join(folder, "provider.db");
    for (const round of ["before", "after"]) {
      const s = await start({ dbPath });
      try {
        assertOk(await s.post(E.natureCureOrder.path, physio(), withKey(KEY)), round);
        assert.equal(await rows(s), 1, round);
      } finally {
        await s.close();
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test("a write whose key a repeat took over (the first outlived the abandoned time) is undone: one order, the repeat's reply kept", async () => {
  const store = openStore(":memory:");
  try {
    const scope = "-";
    const fields = physio().map(([k, v]): [string, string] => [k, v]);
    const print = fingerprint(E.natureCureOrder.path, fields);
    const reply = { status: 200, body: '{"success":"1"}' };
    const first = { scope, key: KEY, claimedAt: 1_000 };
    const repeat = { ...first, claimedAt: first.claimedAt + ABANDONED_MS };
    assert.equal((await store.idempotency.claim(scope, KEY, print, first.claimedAt)).state, "new");
    assert.equal((await store.idempotency.claim(scope, KEY, print, repeat.claimedAt)).state, "new", "taken over");
    await assert.rejects(store.addOrder("naturecure", fields, undefined, { ...first, reply }), KeyTakenOver);
    assert.equal((await store.listOrders()).length, 0, "the first's write undone");
    await store.addOrder("naturecure", fields, undefined, { ...repeat, reply });
    // Whatever the first goes on to do with the key changes nothing.
    await store.idempotency.finish(first, { status: 500, body: "late" });
    await store.idempotency.release(first);
    assert.equal((await store.listOrders()).length, 1);
    assert.deepEqual(await store.idempotency.claim(scope, KEY, print, repeat.claimedAt + 1), { state: "done", reply });
  } finally {
    await store.close();
  }
});
