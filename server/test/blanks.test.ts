import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E, ENDPOINT_LIST, type Endpoint } from "protocol";
import { FIELD_MESSAGES as FIELD } from "../src/http/replies.js";
import { assertOk, assertRefused, profile, register, session, start, type Pairs, type Running } from "./helpers.js";

// Every field the protocol marks required, of every endpoint, taken from the
// description, so a field marked later is checked here too.
const REQUIRED = ENDPOINT_LIST.flatMap((e) => e.fields.filter((f) => f.nonEmpty).map((f) => [e, f.name] as const));

const BLANKS: [string, string][] = [
  ["empty", ""],
  ["three spaces", "   "],
  ["a tab and a line break", "\t\n"],
  ["a no-break space", "\u00a0"],
];

describe("a required field of only blanks", () => {
  let s: Running;
  let id: string;
  before(async () => {
    s = await start();
    await register(s, "huda", "huda-pass-1", "0912000222");
    id = await session(s, "huda", "huda-pass-1");
  });
  after(() => s.close());

  // Plain values every field takes, the signed-in patient's session as the id.
  const valid = (e: Endpoint): Pairs => e.fields.map((f) => [f.name, f.name === "id" ? id : "1"] as const);
  const held = async () => ({ orders: await s.app.store.listOrders(), profile: await profile(s, id) });

  test("the protocol marks the patient's texts of the booking, physiotherapy and emergency forms required", () => {
    const marked = REQUIRED.map(([e, name]) => `${e.path} ${name}`);
    const wanted = [
      [E.doctorOrder, ["username", "phone"]],
      [E.natureCureOrder, ["name", "phone", "location", "note"]],
      [E.emergencyDoctor, ["hospital", "speciality", "phone"]],
      [E.emergencyNurse, ["hospital", "phone"]],
    ] as const;
    for (const [e, names] of wanted) for (const name of names) assert.ok(marked.includes(`${e.path} ${name}`), `${e.path} ${name}`);
  });

  for (const [e, name] of REQUIRED) {
    test(`${e.path} ${name}: refused with the field's message, nothing stored`, async () => {
      for (const [what, blank] of BLANKS) {
        const before = await held();
        const form = valid(e).map(([n, v]) => [n, n === name ? blank : v] as const);
        assertRefused(await s.post(e.path, form), 400, FIELD.empty(name), `${name} ${what}`);
        assert.deepEqual(await held(), before, `${name} ${what}: nothing changed`);
      }
      // The same form with a text in the field is taken: the blank was the reason.
      const withText = valid(e).map(([n, v]) => [n, n === name ? " 1 " : v] as const);
      assertOk(await s.post(e.path, withText), `${e.path} with ${name} " 1 "`);
    });
  }
});
