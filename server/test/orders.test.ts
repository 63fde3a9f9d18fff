import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E } from "protocol";
import { FIELD_MESSAGES as FIELD, MESSAGES } from "../src/http/replies.js";
import {
  MINUTE,
  appointments,
  assertOk,
  assertRefused,
  bookingFields,
  profile,
  start,
  register,
  session,
  type Pairs,
  type Running,
} from "./helpers.js";
import { ORDERS, STAMP } from "./orderforms.js";
import { dbEnv } from "./postgres.js";

describe("orders without an account", () => {
  let s: Running;
  before(async () => (s = await start({ file: true })));
  after(() => s.close());

  test("each order is stored with its fields in the order sent and the time it came", async () => {
    for (const [order, , fields] of ORDERS) {
      s.advance(MINUTE);
      assert.deepEqual((await s.post(order.path, fields)).json, { success: "1" }, order.path);
    }
    const stored = await s.app.store.listOrders();
    assert.deepEqual(
      stored.map((o) => [o.kind, o.fields]),
      ORDERS.map(([, kind, fields]) => [kind, fields]),
    );
    const times = stored.map((o) => Date.parse(o.receivedAt));
    assert.deepEqual(
      times.map((t) => t - (times[0] ?? 0)),
      ORDERS.map((_, i) => i * MINUTE),
    );
    assert.ok(stored.every((o) => /^[A-Za-z0-9_-]{22}$/.test(o.id)));
  });

  test("npm run orders lists them, newest last", async () => {
    const run = promisify(execFile);
    const cwd = fileURLToPath(new URL("..", import.meta.url));
    const { stdout } = await run("npm", ["run", "--silent", "orders"], { cwd, env: { ...process.env, ...dbEnv(s.dbPath) } });
    const at = (text: string) => stdout.indexOf(text);
    // The longest value of each order other than the shared time stamp marks where it stands.
    const marker = (fields: Pairs) =>
      fields.map(([, v]) => v).filter((v) => v !== STAMP).sort((a, b) => b.length - a.length)[0] ?? "?";
    const firsts = ORDERS.map(([, , fields]) => at(marker(fields)));
    assert.ok(firsts.every((i) => i >= 0), stdout);
    assert.deepEqual([...firsts].sort((a, b) => a - b), firsts, "oldest first");
    assert.ok(at("nursethings") < at("[الحقن"), "a field name stands before its value");

    const { stdout: lastOne } = await run("npm", ["run", "--silent", "orders", "--", "1"], {
      cwd,
      env: { ...process.env, ...dbEnv(s.dbPath) },
    });
    assert.ok(lastOne.includes("emergency nurse") && !lastOne.includes("home nursing"), lastOne);
  });

  test("a missing, oversized, repeated or empty-where-impossible field is refused and nothing is stored", async () => {
    const count = (await s.app.store.listOrders()).length;
    for (const [order, , fields] of ORDERS) {
      for (const { name, max } of order.fields) {
        const what = `${order.path} ${name}`;
        const without = fields.filter(([n]) => n !== name);
        assertRefused(await s.post(order.path, without), 400, FIELD.missing(name), `${what} left out`);
        const oversized = fields.map(([n, v]): [string, string] => [n, n === name ? "x".repeat(max + 1) : v]);
        assertRefused(await s.post(order.path, oversized), 400, FIELD.tooLong(name), `${what} too long`);
        const twice = [...fields, [name, "again"] as const];
        assertRefused(await s.post(order.path, twice), 400, FIELD.repeated(name), `${what} twice`);
      }
    }
    // Fields the app validates or fills itself, so it never sends them empty.
    const mustHave = [
      [E.nurseOrder, "nursethings"],
      [E.nurseOrder, "time"],
      [E.natureCureOrder, "note"],
      [E.labOrder, "labthings"],
      [E.emergencyDoctor, "from"],
      [E.emergencyNurse, "hospital"],
    ] as const;
    for (const [order, name] of mustHave) {
      const fields = ORDERS.find(([o]) => o === order)?.[2] ?? [];
      const emptied = fields.map(([n, v]): [string, string] => [n, n === name ? "" : v]);
      assertRefused(await s.post(order.path, emptied), 400, FIELD.empty(name), `${order.path} with empty ${name}`);
    }
    assert.equal((await s.app.store.listOrders()).length, count);
  });
});

describe("doctor bookings", () => {
  let s: Running;
  let amal: string;
  let badr: string;
  before(async () => {
    s = await start();
    await register(s, "amal", "amal-pass-1", "0911");
    await register(s, "badr", "badr-pass-1", "0922");
    amal = await session(s, "amal", "amal-pass-1");
    badr = await session(s, "badr", "badr-pass-1");
  });
  after(() => s.close());

  const listed = (id: string) => appointments(s, id);
  const cancel = (id: string, status = "1") => s.call(E.cancelAppointment, { id, status });

  test("booked, listed newest last, cancelled, no longer listed", async () => {
    assertOk(await s.post(E.doctorOrder.path, bookingFields(amal, { date: "2024.M.03 09:05:07 PM" })), "first");
    assertOk(
      await s.post(E.doctorOrder.path, bookingFields(amal, { date: "2024.A.04 10:00:00 AM", doctorname: "د. ندى" })),
      "second",
    );
    const both = await listed(amal);
    assert.deepEqual(
      both.map((a) => Object.keys(a)),
      [E.appointments.reply.members, E.appointments.reply.members],
    );
    assert.deepEqual(both.map((a) => a.status), ["new", "new"], "nobody at the provider has looked at them yet");
    assert.deepEqual(
      both.map(({ date, doctorname, hospital, location }) => ({ date, doctorname, hospital, location })),
      [
        { date: "2024.M.03 09:05:07 PM", doctorname: "د. أحمد عبدالرحيم", hospital: "مستشفى النيلين التخصصي", location: "الخرطوم، شارع الجامعة" },
        { date: "2024.A.04 10:00:00 AM", doctorname: "د. ندى", hospital: "مستشفى النيلين التخصصي", location: "الخرطوم، شارع الجامعة" },
      ],
    );
    const [first, second] = both;
    assert.ok(first && second);
    assert.match(first.id ?? "", /^[A-Za-z0-9_-]{22}$/);

    // The booking keeps every field but the session id.
    const stored = (await s.app.store.listOrders()).find((o) => o.id === first.id);
    assert.deepEqual(stored?.fields, bookingFields(amal).filter(([n]) => n !== "id"));
    assert.equal(stored?.account, "amal");

    assertRefused(await cancel(first.id ?? "", "0"), 400, MESSAGES.badStatus, "status 0");
    assert.equal((await listed(amal)).length, 2);
    assert.deepEqual((await cancel(first.id ?? "")).json, { success: "1" }, "cancel");
    assert.deepEqual((await listed(amal)).map((a) => a.id), [second.id]);
    assertRefused(await cancel("AAAAAAAAAAAAAAAAAAAAAA"), 404, MESSAGES.unknownAppointment, "unknown");
  });

  test("another user cannot read, book for or cancel with anything they can see", async () => {
    const mine = (await listed(amal)).map((a) => a.id ?? "");
    assert.ok(mine.length > 0);
    assert.deepEqual(await listed(badr), []);

    // What badr can see: his own session id, amal's name, catalog ids, small numbers.
    const visible = [badr, "amal", "1", "2", "0", ""];
    for (const guess of visible) {
      assertRefused(await cancel(guess), 404, MESSAGES.unknownAppointment, `cancel ${guess}`);
      if (guess !== badr) {
        assert.deepEqual(await listed(guess), [], `list with ${guess}`);
        assert.deepEqual(await profile(s, guess), { login: [] }, `profile with ${guess}`);
        assertRefused(await s.post(E.doctorOrder.path, bookingFields(guess)), 401, MESSAGES.noSession, `book with ${guess}`);
        assertRefused(await s.call(E.deleteProfile, { id: guess }), 401, MESSAGES.noSession, `delete with ${guess}`);
      }
    }
    assertOk(await s.post(E.doctorOrder.path, bookingFields(badr)), "badr books for himself");
    assert.deepEqual((await listed(amal)).map((a) => a.id), mine);
    assert.equal((await listed(badr)).length, 1);

    // Deleting badr's account leaves amal's things alone.
    assertOk(await s.call(E.deleteProfile, { id: badr }), "delete badr");
    assert.deepEqual((await listed(amal)).map((a) => a.id), mine);
    assert.deepEqual(await profile(s, amal), { login: [{ username: "amal", phone: "0911", password: "" }] });
  });

  test("a booking with a missing field or a blank patient name or phone is refused and not stored", async () => {
    const before = (await s.app.store.listOrders()).length;
    const path = E.doctorOrder.path;
    for (const [name] of bookingFields(amal)) {
      const without = bookingFields(amal).filter(([n]) => n !== name);
      assertRefused(await s.post(path, without), 400, FIELD.missing(name), `without ${name}`);
    }
    assertRefused(await s.post(path, bookingFields(amal, { username: "" })), 400, FIELD.empty("username"), "no name");
    assertRefused(await s.post(path, bookingFields(amal, { phone: "x".repeat(41) })), 400, FIELD.tooLong("phone"), "long");
    assertRefused(await s.post(path, bookingFields(amal, { username: " ", phone: "0912" })), 400, FIELD.empty("username"), "a blank name");
    assertRefused(await s.post(path, bookingFields(amal, { phone: "\u00a0" })), 400, FIELD.empty("phone"), "a blank phone");
    assertOk(await s.post(path, bookingFields(amal, { username: " عثمان ", phone: " 0912 " })), "blanks around a text pass");
    assert.equal((await s.app.store.listOrders()).length, before + 1);
  });
});
