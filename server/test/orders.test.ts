import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { after, before, describe, test } from "node:test";
import {
  MINUTE,
  assertOk,
  assertRefused,
  bookingFields,
  profile,
  register,
  session,
  start,
  type Running,
} from "./helpers.js";

const STAMP = "2022.J.01 12:30:00 AM";

// The order forms as the app fills them, blanks and an empty weekday included.
const ORDERS: [string, string, [string, string][]][] = [
  [
    "/tabira/nurse_order.php",
    "nurse",
    [
      ["name", "سارة"],
      ["phone", ""],
      ["nursethings", "[الحقن والمحاليل الوريدية, رعاية ما بعد العمليات]"],
      ["time", STAMP],
    ],
  ],
  [
    "/tabira/naturecure_order.php",
    "naturecure",
    [
      ["name", " "],
      ["phone", "0912 345 678"],
      ["location", "ود مدني، حي الدرجة"],
      ["note", "ألم في الظهر\nمنذ أسبوع"],
      ["time", STAMP],
    ],
  ],
  [
    "/tabira/lab_order.php",
    "lab",
    [
      ["name", "سارة"],
      ["phone", "0912"],
      ["labname", "معمل النور التشخيصي"],
      ["labthings", "[سكر صائم]"],
      ["time", STAMP],
    ],
  ],
  [
    "/tabira/emergencydoctor.php",
    "emergencydoctor",
    [
      ["hospital", "مستشفى التاكا التخصصي"],
      ["speciality", "القلب"],
      ["phone", "+249912345678"],
      ["day", "الخميس"],
      ["from", "2021-03-05"],
      ["to", "2021-03-01"],
      ["date", STAMP],
    ],
  ],
  [
    "/tabira/emergencynurse.php",
    "emergencynurse",
    [
      ["hospital", "مركز القاش للعيادات"],
      ["phone", "0912"],
      ["day", ""],
      ["from", "typed by hand"],
      ["to", "2021-03-09"],
      ["date", STAMP],
    ],
  ],
];

const LIMITS: Record<string, number> = {
  name: 200,
  phone: 40,
  nursethings: 2000,
  location: 2000,
  note: 2000,
  labname: 200,
  labthings: 2000,
  hospital: 200,
  speciality: 200,
  day: 32,
  from: 40,
  to: 40,
  time: 40,
  date: 40,
};

describe("orders without an account", () => {
  let s: Running;
  before(async () => (s = await start({ file: true })));
  after(() => s.close());

  test("each order is stored with its fields in the order sent and the time it came", async () => {
    for (const [path, , fields] of ORDERS) {
      s.advance(MINUTE);
      assertOk(await s.post(path, fields), path);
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
    const { stdout } = await run("npm", ["run", "--silent", "orders"], { cwd, env: { ...process.env, PROVIDER_DB: s.dbPath } });
    const at = (text: string) => stdout.indexOf(text);
    // The longest value of each order other than the shared time stamp marks where it stands.
    const marker = (fields: [string, string][]) =>
      fields.map(([, v]) => v).filter((v) => v !== STAMP).sort((a, b) => b.length - a.length)[0] ?? "?";
    const firsts = ORDERS.map(([, , fields]) => at(marker(fields)));
    assert.ok(firsts.every((i) => i >= 0), stdout);
    assert.deepEqual([...firsts].sort((a, b) => a - b), firsts, "oldest first");
    assert.ok(at("nursethings") < at("[الحقن"), "a field name stands before its value");

    const { stdout: lastOne } = await run("npm", ["run", "--silent", "orders", "--", "1"], {
      cwd,
      env: { ...process.env, PROVIDER_DB: s.dbPath },
    });
    assert.ok(lastOne.includes("emergency nurse") && !lastOne.includes("home nursing"), lastOne);
  });

  test("a missing, oversized or empty-where-impossible field is refused and nothing is stored", async () => {
    const count = (await s.app.store.listOrders()).length;
    for (const [path, , fields] of ORDERS) {
      for (const [name] of fields) {
        const without = fields.filter(([n]) => n !== name);
        assertRefused(await s.post(path, without), `${path} without ${name}`);
        const limit = LIMITS[name];
        assert.ok(limit, name);
        const oversized = fields.map(([n, v]): [string, string] => [n, n === name ? "x".repeat(limit + 1) : v]);
        assertRefused(await s.post(path, oversized), `${path} with ${name} too long`);
        const twice = [...fields, [name, "again"] as [string, string]];
        assertRefused(await s.post(path, twice), `${path} with ${name} twice`);
      }
    }
    const mustHave: [string, string][] = [
      ["/tabira/nurse_order.php", "nursethings"],
      ["/tabira/nurse_order.php", "time"],
      ["/tabira/naturecure_order.php", "note"],
      ["/tabira/lab_order.php", "labthings"],
      ["/tabira/emergencydoctor.php", "from"],
      ["/tabira/emergencynurse.php", "hospital"],
    ];
    for (const [path, name] of mustHave) {
      const fields = ORDERS.find(([p]) => p === path)?.[2] ?? [];
      assertRefused(await s.post(path, fields.map(([n, v]) => [n, n === name ? "" : v])), `${path} with empty ${name}`);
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

  const appointments = async (id: string) =>
    (await s.post("/tabira/display_doctor_order.php", [["id", id]])).json as Record<string, string>[];

  test("booked, listed newest last, cancelled, no longer listed", async () => {
    assertOk(await s.post("/tabira/doctor_order.php", bookingFields(amal, { date: "2024.M.03 09:05:07 PM" })), "first");
    assertOk(
      await s.post("/tabira/doctor_order.php", bookingFields(amal, { date: "2024.A.04 10:00:00 AM", doctorname: "د. ندى" })),
      "second",
    );
    const listed = await appointments(amal);
    assert.deepEqual(
      listed.map((a) => Object.keys(a)),
      [
        ["id", "date", "hospital", "doctorname", "location"],
        ["id", "date", "hospital", "doctorname", "location"],
      ],
    );
    assert.deepEqual(
      listed.map(({ date, doctorname, hospital, location }) => ({ date, doctorname, hospital, location })),
      [
        { date: "2024.M.03 09:05:07 PM", doctorname: "د. أحمد عبدالرحيم", hospital: "مستشفى النيلين التخصصي", location: "الخرطوم، شارع الجامعة" },
        { date: "2024.A.04 10:00:00 AM", doctorname: "د. ندى", hospital: "مستشفى النيلين التخصصي", location: "الخرطوم، شارع الجامعة" },
      ],
    );
    const [first, second] = listed;
    assert.ok(first && second);
    assert.match(first.id ?? "", /^[A-Za-z0-9_-]{22}$/);

    // The booking keeps every field but the session id.
    const stored = (await s.app.store.listOrders()).find((o) => o.id === first.id);
    assert.deepEqual(stored?.fields, bookingFields(amal).filter(([n]) => n !== "id"));
    assert.equal(stored?.account, "amal");

    assertRefused(await s.post("/tabira/cancel_doctor_order.php", [["id", first.id ?? ""], ["status", "0"]]), "status 0");
    assert.equal((await appointments(amal)).length, 2);
    assertOk(await s.post("/tabira/cancel_doctor_order.php", [["id", first.id ?? ""], ["status", "1"]]), "cancel");
    assert.deepEqual((await appointments(amal)).map((a) => a.id), [second.id]);
    assertRefused(await s.post("/tabira/cancel_doctor_order.php", [["id", "AAAAAAAAAAAAAAAAAAAAAA"], ["status", "1"]]), "unknown");
  });

  test("another user cannot read, book for or cancel with anything they can see", async () => {
    const mine = (await appointments(amal)).map((a) => a.id ?? "");
    assert.ok(mine.length > 0);
    assert.deepEqual(await appointments(badr), []);

    // What badr can see: his own session id, amal's name, catalog ids, small numbers.
    const visible = [badr, "amal", "1", "2", "0", ""];
    for (const guess of visible) {
      assertRefused(await s.post("/tabira/cancel_doctor_order.php", [["id", guess], ["status", "1"]]), `cancel ${guess}`);
      if (guess !== badr) {
        assert.deepEqual(await appointments(guess), [], `list with ${guess}`);
        assert.deepEqual(await profile(s, guess), { login: [] }, `profile with ${guess}`);
        assertRefused(await s.post("/tabira/doctor_order.php", bookingFields(guess)), `book with ${guess}`);
        assertRefused(await s.post("/tabira/profile/delete_profile.php", [["id", guess]]), `delete with ${guess}`);
      }
    }
    assertOk(await s.post("/tabira/doctor_order.php", bookingFields(badr)), "badr books for himself");
    assert.deepEqual((await appointments(amal)).map((a) => a.id), mine);
    assert.equal((await appointments(badr)).length, 1);

    // Deleting badr's account leaves amal's things alone.
    assertOk(await s.post("/tabira/profile/delete_profile.php", [["id", badr]]), "delete badr");
    assert.deepEqual((await appointments(amal)).map((a) => a.id), mine);
    assert.deepEqual(await profile(s, amal), { login: [{ username: "amal", phone: "0911", password: "" }] });
  });

  test("a booking with a missing field or an empty patient name is refused and not stored", async () => {
    const before = (await s.app.store.listOrders()).length;
    for (const [name] of bookingFields(amal)) {
      assertRefused(await s.post("/tabira/doctor_order.php", bookingFields(amal).filter(([n]) => n !== name)), `without ${name}`);
    }
    assertRefused(await s.post("/tabira/doctor_order.php", bookingFields(amal, { username: "" })), "empty patient name");
    assertRefused(await s.post("/tabira/doctor_order.php", bookingFields(amal, { phone: "x".repeat(41) })), "long phone");
    assertOk(await s.post("/tabira/doctor_order.php", bookingFields(amal, { username: " ", phone: " " })), "blanks pass");
    assert.equal((await s.app.store.listOrders()).length, before + 1);
  });
});
