import assert from "node:assert/strict";
import { test } from "node:test";
import {
  BOOKING_KIND,
  ENDPOINTS,
  IDEMPOTENT_SENDS,
  KIND_OF_ENDPOINT,
  ORDERED_MEMBERS,
  ORDER_ENDPOINTS,
  ORDER_KINDS,
  ORDER_KIND_TITLES,
  isOrderKind,
  listedFields,
  orderKind,
  type OrderKind,
} from "../src/index.js";

// The registry of kinds as the patient, the desk and the orders command know
// it, spelled out by hand: what each kind is called and what its list shows.
const AGREED: Record<OrderKind, { title: string; command: string; receipt: string; screen: string; listed: string[]; visit: boolean }> = {
  doctor: { title: "حجز طبيب", command: "doctor booking", receipt: "تم تأكيد الحجز", screen: "ConfirmDoctor", listed: ["doctorname", "hospital"], visit: true },
  nurse: { title: "تمريض منزلي", command: "home nursing", receipt: "تم الأرسال", screen: "Nurse", listed: ["things"], visit: true },
  naturecure: { title: "علاج طبيعي", command: "physiotherapy", receipt: "تم أرسال الطلب", screen: "NatureCure", listed: ["note"], visit: true },
  lab: { title: "فحوصات معمل", command: "laboratory tests", receipt: "تم الأرسال", screen: "LabThings", listed: ["things", "labname"], visit: true },
  emergencydoctor: {
    title: "طبيب طوارئ",
    command: "emergency doctor",
    receipt: "تم أرسال الطلب",
    screen: "EmergencyDoctor",
    listed: ["speciality", "hospital", "from", "to"],
    visit: false,
  },
  emergencynurse: {
    title: "ممرض طوارئ",
    command: "emergency nurse",
    receipt: "تم أرسال الطلب",
    screen: "EmergencyNurse",
    listed: ["hospital", "from", "to"],
    visit: false,
  },
};

test("each kind has the agreed titles, confirmation, screen, list lines and visit", () => {
  for (const kind of ORDER_KINDS) {
    const k = orderKind(kind);
    const agreed = AGREED[kind];
    assert.deepEqual(
      { title: k.title, command: k.commandTitle, receipt: k.receipt, screen: k.screen, listed: listedFields(kind).map(([m]) => m), visit: k.visit },
      agreed,
      kind,
    );
    assert.equal(ORDER_KIND_TITLES[kind], agreed.title);
    assert.equal(k.cancellable, true, `${kind}: the patient may withdraw every kind today`);
  }
});

test("a kind's endpoint is among the endpoints under its name, and the name leads back to the kind", () => {
  for (const kind of ORDER_KINDS) {
    const name = ORDER_ENDPOINTS[kind];
    assert.equal(ENDPOINTS[name], orderKind(kind).endpoint, kind);
    assert.equal(KIND_OF_ENDPOINT[name], kind);
    assert.ok(ENDPOINTS[name].sessionHeader, `${kind} takes the session in the header`);
  }
  assert.equal(new Set(ORDER_KINDS.map((k) => orderKind(k).screen)).size, ORDER_KINDS.length, "one screen per kind");
});

test("the desk labels every stored field, and the list is filled from fields the kind has", () => {
  for (const kind of ORDER_KINDS) {
    const k = orderKind(kind);
    const stored = k.endpoint.fields.map((f) => f.name).filter((n) => n !== "id");
    assert.deepEqual(Object.keys(k.labels), stored, kind);
    for (const label of Object.values(k.labels)) assert.ok(label.trim() !== "", `${kind}: a blank label`);
    for (const [member, name] of listedFields(kind)) {
      assert.ok((ORDERED_MEMBERS as readonly string[]).includes(member), `${kind}: ${member}`);
      assert.ok(stored.includes(name), `${kind}: ${name} is not a field of its form`);
    }
    // The period is one line: both ends or neither.
    const members = listedFields(kind).map(([m]) => m);
    assert.equal(members.includes("from"), members.includes("to"), kind);
  }
});

test("only the booking names its caller in its form; every order takes a key", () => {
  for (const kind of ORDER_KINDS) {
    const endpoint = ENDPOINTS[ORDER_ENDPOINTS[kind]];
    const send = IDEMPOTENT_SENDS.find(([e]) => e === endpoint);
    assert.ok(send, `${kind} takes a key`);
    assert.equal(send[1], kind === BOOKING_KIND ? "id" : null, kind);
  }
});

test("a kind is told from other texts", () => {
  const cases: Array<[string, boolean]> = [
    ...ORDER_KINDS.map((k): [string, boolean] => [k, true]),
    ["", false],
    ["Doctor", false],
    ["toString", false],
    ["__proto__", false],
    ["nurseOrder", false],
  ];
  for (const [text, ok] of cases) assert.equal(isOrderKind(text), ok, JSON.stringify(text));
});
