import assert from "node:assert/strict";
import { test } from "node:test";
import { ENDPOINTS as E } from "protocol";
import { PROBLEMS } from "../src/console/labels.js";
import { PATHS } from "../src/console/paths.js";
import { addStaff, consolePost, staffCookie, visibleText, VISIT } from "./console.js";
import { appointments, assertOk, bookingFields, register, session, start, type Pairs } from "./helpers.js";

// What staff type reaches the patient's app as the patients' own texts do,
// held to the same rules: no character that makes a text show in another
// order than it is stored (the direction overrides, embeddings and isolates),
// no invisible one in a name.

const HIDDEN = [
  ["right-to-left override", "\u202e"],
  ["left-to-right embedding", "\u202a"],
  ["pop directional formatting", "\u202c"],
  ["left-to-right isolate", "\u2066"],
  ["first strong isolate", "\u2068"],
  ["pop directional isolate", "\u2069"],
] as const;

const doctorForm = (name: string): Pairs => [
  ["city", "1"],
  ["speciality", "1"],
  ["name", name],
  ["hospital", "مستشفى الملتقى"],
  ["location", "أم درمان"],
  ["wait", "20"],
  ["fee", "5000"],
  ["days", "السبت"],
];

test("staff texts with direction overrides or isolates are refused, as the patients' are; line breaks and emoji stay", async () => {
  const s = await start();
  try {
    await addStaff(s, "amal", "staff-pass-1");
    const cookie = await staffCookie(s, "amal", "staff-pass-1");
    const post = (path: string, fields: Pairs) => consolePost(s, path, fields, { cookie });
    await register(s, "amna", "amna-pass-1", "0911");
    const patient = await session(s, "amna", "amna-pass-1");
    const cities = async () => JSON.stringify((await s.get(E.cities.path)).json);
    const about = async () => JSON.stringify((await s.get(E.aboutUs.path)).json);

    for (const [what, ch] of HIDDEN) {
      const forms: [string, string, Pairs][] = [
        ["a city", PATHS.addEntry("cities"), [["text", `مدينة ${ch}الشمال`]]],
        ["the about text", PATHS.addEntry("about"), [["text", `فقرة\n${ch}عن المقدم`]]],
        ["a doctor's name", PATHS.newDoctor, doctorForm(`د. ${ch}رشا`)],
      ];
      for (const [where, path, fields] of forms) {
        const reply = await post(path, fields);
        assert.equal(reply.status, 400, `${where} with a ${what}`);
        assert.ok(visibleText(reply).includes(PROBLEMS.control), `${where} with a ${what}: says why`);
      }
      assert.ok(!(await cities()).includes(ch) && !(await about()).includes(ch), `${what}: nothing of it reached the app`);
    }

    // A note to the patient: refused with the hidden character, kept with an emoji sequence.
    assertOk(await s.post(E.doctorOrder.path, bookingFields(patient)), "a booking");
    const seq = async () => (await s.app.store.console.deskOrders({ limit: 1 }))[0]!.seq;
    const confirm = (note: string) =>
      post(PATHS.orderState, [["order", String(order)], ["seen", "new"], ["to", "confirmed"], ...VISIT, ["note", note]]);
    const order = await seq();
    for (const [what, ch] of HIDDEN) {
      const refused = await confirm(`أحضري ${ch}النتائج`);
      assert.equal(refused.location, `${PATHS.desk}?done=bad-note#order-${order}`, what);
    }
    assert.equal((await appointments(s, patient))[0]?.status, "new", "no refused note changed the booking");
    const note = "أحضري النتائج 👩‍⚕️";
    assert.equal((await confirm(note)).location, `${PATHS.desk}?done=confirmed#order-${order}`);
    assert.equal((await appointments(s, patient))[0]?.answer, note);

    const paragraph = "نحن هنا\nمن أجلكم 👨‍👩‍👧";
    assert.equal((await post(PATHS.addEntry("about"), [["text", paragraph]])).status, 303, "a paragraph with a line break and an emoji");
    assert.ok((await about()).includes(JSON.stringify(paragraph).slice(1, -1)));
  } finally {
    await s.close();
  }
});
