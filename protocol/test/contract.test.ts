import assert from "node:assert/strict";
import { test } from "node:test";
import {
  API_PREFIX,
  BOOKING_STATES,
  ENDPOINT_LIST,
  ENDPOINTS,
  LOCAL_TIME,
  ORDER_KINDS,
  ORDER_STATES,
  SESSION_HEADER,
  endpointAt,
  orderedFields,
  sessionHeaderValue,
  type Endpoint,
} from "../src/index.js";

// Every endpoint spelled out by hand, as the app's screens and the provider
// agreed on them: path, method, form fields in order, reply shape. Everything
// else in the repository takes these from the description, so this table is
// what catches a typo there.
const AGREED: Array<[string, "GET" | "POST", string[], string, string[]]> = [
  ["/tabira/login.php", "POST", ["username", "password"], "sign-in", ["id", "username", "phone"]],
  ["/tabira/register.php", "POST", ["username", "password", "phone"], "ack", []],
  ["/tabira/profile/display_profile.php", "POST", ["id"], "login-list", ["username", "phone", "password"]],
  ["/tabira/profile/edit_user_profile.php", "POST", ["id", "username"], "bare", []],
  ["/tabira/profile/edit_phone_profile.php", "POST", ["id", "phone"], "bare", []],
  ["/tabira/profile/edit_password_profile.php", "POST", ["id", "password"], "bare", []],
  ["/tabira/profile/delete_profile.php", "POST", ["id"], "ack", []],
  ["/tabira/sign_out.php", "POST", ["id"], "ack", []],
  ["/tabira/aboutus.php", "GET", [], "entries", ["about"]],
  ["/tabira/display_city.php", "GET", [], "entries", ["id", "name"]],
  ["/tabira/display_speciality.php", "GET", [], "entries", ["id", "name"]],
  [
    "/tabira/display_doctor.php",
    "POST",
    ["city_id", "speciality_id"],
    "entries",
    ["id", "name", "time", "location", "hospital", "days", "price"],
  ],
  [
    "/tabira/doctor_order.php",
    "POST",
    ["doctorname", "hospital", "username", "phone", "price", "time", "location", "id", "date"],
    "ack",
    [],
  ],
  ["/tabira/display_nurse.php", "GET", [], "entries", ["id", "name"]],
  ["/tabira/nurse_order.php", "POST", ["name", "phone", "nursethings", "time"], "ack", []],
  ["/tabira/naturecure_order.php", "POST", ["name", "phone", "location", "note", "time"], "ack", []],
  ["/tabira/display_lab.php", "GET", [], "entries", ["id", "name"]],
  ["/tabira/display_lab_things.php", "POST", ["lab_id"], "entries", ["id", "name"]],
  ["/tabira/lab_order.php", "POST", ["name", "phone", "labname", "labthings", "time"], "ack", []],
  ["/tabira/emergencydoctor.php", "POST", ["hospital", "speciality", "phone", "day", "from", "to", "date"], "ack", []],
  ["/tabira/emergencynurse.php", "POST", ["hospital", "phone", "day", "from", "to", "date"], "ack", []],
  [
    "/tabira/display_doctor_order.php",
    "POST",
    ["id"],
    "entries",
    ["id", "date", "hospital", "doctorname", "location", "status", "sent", "visit", "answer"],
  ],
  [
    "/tabira/display_my_orders.php",
    "POST",
    ["id"],
    "entries",
    [
      "id",
      "kind",
      "status",
      "date",
      "sent",
      "visit",
      "answer",
      "doctorname",
      "hospital",
      "speciality",
      "labname",
      "things",
      "note",
      "from",
      "to",
    ],
  ],
  ["/tabira/cancel_doctor_order.php", "POST", ["id", "status"], "ack", []],
  ["/tabira/cancel_order.php", "POST", ["id", "order"], "ack", []],
];

/**
 * Flattens an endpoint into the columns of an AGREED row, so the login endpoint becomes its path,
 * "POST", ["username", "password"], "sign-in" and its three members. Replies without members, the
 * acks and bare ones, give an empty list. Length limits, nonEmpty and sessionHeader are dropped,
 * so a change in those does not show here.
 */
const shape = (e: Endpoint) => [
  e.path,
  e.method,
  e.fields.map((f) => f.name),
  e.reply.kind,
  "members" in e.reply ? [...e.reply.members] : [],
];

test("the description holds exactly the agreed endpoints, fields and replies", () => {
  // Both sides are sorted by path because the table and the description list the endpoints in
  // different orders. AGREED is spread first since sort works in place. A missing, extra or
  // renamed endpoint fails the comparison, and so does a changed order of fields or members.
  assert.deepEqual(
    ENDPOINT_LIST.map(shape).sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    [...AGREED].sort((a, b) => a[0].localeCompare(b[0])),
  );
});

test("every field has a positive whole length limit and appears once per endpoint", () => {
  for (const e of ENDPOINT_LIST) {
    const names = e.fields.map((f) => f.name);
    // A Set drops repeats, so a field listed twice makes it smaller than the list of names. A
    // repeated name could not carry two values, because orderedFields looks values up by name.
    assert.equal(new Set(names).size, names.length, e.path);
    for (const f of e.fields) assert.ok(Number.isInteger(f.max) && f.max > 0, `${e.path} ${f.name}`);
    if (e.method === "GET") assert.deepEqual(names, [], `${e.path}: a GET carries no fields`);
  }
});

test("fields given by name come out in the endpoint's order; paths find their endpoint", () => {
  // The names are deliberately out of order here, "to" before "from" and "hospital" last, so the
  // expected result can only come from the endpoint's own field order.
  const values = { to: "b", from: "a", day: "الخميس", date: "2021.M.05 03:04:05 PM", phone: "0912", hospital: "h" };
  assert.deepEqual(orderedFields(ENDPOINTS.emergencyNurse, values), [
    ["hospital", "h"],
    ["phone", "0912"],
    ["day", "الخميس"],
    ["from", "a"],
    ["to", "b"],
    ["date", "2021.M.05 03:04:05 PM"],
  ]);
  // Strict equality on objects compares identity: the lookup has to return the very entry of
  // ENDPOINTS, not a copy with the same contents.
  assert.equal(endpointAt("/tabira/lab_order.php"), ENDPOINTS.labOrder);
  assert.equal(endpointAt("/tabira/nope.php"), undefined);
});

test("every endpoint lives under the prefix the service keeps for them", () => {
  assert.equal(API_PREFIX, "/tabira");
  // The slash after the prefix matters: a path such as "/tabirax/login.php" starts with the bare
  // prefix but does not live under it.
  for (const e of ENDPOINT_LIST) assert.ok(e.path.startsWith(`${API_PREFIX}/`), e.path);
});

test("a booking's status is one of the four agreed texts", () => {
  assert.deepEqual([...BOOKING_STATES], ["new", "confirmed", "completed", "declined"]);
});

test("the six orders, and nothing else, carry the session in the header", () => {
  // Only endpoints built as orders set sessionHeader, and the filter drops those where it is
  // undefined. Sorting the paths keeps the test independent of the order in which ENDPOINTS
  // declares them.
  const withHeader = ENDPOINT_LIST.filter((e) => e.sessionHeader).map((e) => e.path);
  assert.deepEqual(withHeader.sort(), [
    "/tabira/doctor_order.php",
    "/tabira/emergencydoctor.php",
    "/tabira/emergencynurse.php",
    "/tabira/lab_order.php",
    "/tabira/naturecure_order.php",
    "/tabira/nurse_order.php",
  ]);
  assert.equal(SESSION_HEADER, "Authorization");
  assert.equal(sessionHeaderValue("abc_-1"), "Bearer abc_-1");
});

test("a provider running only the base service: every endpoint but ours (the sign-out, the patient's own list, the cancellation of an order), and the appointments without our members", () => {
  const base = ENDPOINT_LIST.filter((e) => !e.optional).map((e) => e.path);
  assert.equal(base.length, 22);
  assert.deepEqual(
    ENDPOINT_LIST.filter((e) => e.optional).map((e) => e.path),
    ["/tabira/sign_out.php", "/tabira/display_my_orders.php", "/tabira/cancel_order.php"],
  );
  const withExtras = ENDPOINT_LIST.flatMap((e) => (e.reply.kind === "entries" && e.reply.extras ? [[e.path, [...e.reply.extras]]] : []));
  assert.deepEqual(withExtras, [["/tabira/display_doctor_order.php", ["status", "sent", "visit", "answer"]]]);
  // Ours come after the members every provider sends, and are members too (our service writes them all).
  const a = ENDPOINTS.appointments.reply;
  assert.deepEqual(a.members.slice(0, 5), ["id", "date", "hospital", "doctorname", "location"]);
  assert.deepEqual(a.members.slice(5), [...a.extras]);
});

test("an order's kind and state in the patient's list are the agreed texts", () => {
  // The comparison is ordered, so moving an entry fails as well as renaming one. The states are
  // the four booking states followed by "cancelled".
  assert.deepEqual([...ORDER_KINDS], ["doctor", "nurse", "naturecure", "lab", "emergencydoctor", "emergencynurse"]);
  assert.deepEqual([...ORDER_STATES], ["new", "confirmed", "completed", "declined", "cancelled"]);
});

test("a local time is the provider's wall clock with its offset, minutes precise", () => {
  // An offset of either sign is accepted. Seconds, a "Z" in place of the offset, a space in place
  // of the "T" and an empty text are refused, because the pattern is anchored at both ends.
  const cases: Array<[string, boolean]> = [
    ["2026-12-22T10:30+02:00", true],
    ["2026-12-22T10:30-03:30", true],
    ["2026-12-22T10:30:00+02:00", false],
    ["2026-12-22T10:30Z", false],
    ["2026-12-22 10:30+02:00", false],
    ["", false],
  ];
  // LOCAL_TIME has no global flag, so test() keeps no position between calls and one pattern can
  // serve every case.
  for (const [text, ok] of cases) assert.equal(LOCAL_TIME.test(text), ok, text);
});
