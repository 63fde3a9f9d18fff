import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E, LIMIT, type Endpoint } from "protocol";
import { PROBLEMS, TEXTS } from "../src/console/labels.js";
import { PATHS } from "../src/console/paths.js";
import type { EntryList } from "../src/store/console.js";
import { addStaff, consoleGet, consolePost, staffCookie, visibleText } from "./console.js";
import { appointments, assertOk, bookingFields, register, session, start, type Running } from "./helpers.js";

type Row = Record<string, string>;

describe("the catalog", () => {
  let s: Running;
  let cookie: string;
  before(async () => {
    s = await start();
    await addStaff(s, "huda", "staff-pass-1");
    cookie = await staffCookie(s, "huda", "staff-pass-1");
  });
  after(() => s.close());

  const post = (path: string, fields: [string, string][]) => consolePost(s, path, fields, { cookie });
  const list = async (e: Endpoint, values: Record<string, string> = {}) =>
    (await s.call(e, values as never)).json as Row[];
  const doctorsOf = (city: string, speciality: string) => list(E.doctors, { city_id: city, speciality_id: speciality });

  // Each list as the app reads it: the endpoint, its fields, the member holding the text.
  const LISTS: [EntryList, Endpoint, Record<string, string>, string][] = [
    ["cities", E.cities, {}, "name"],
    ["specialities", E.specialities, {}, "name"],
    ["nursing", E.nursingKinds, {}, "name"],
    ["labs", E.labs, {}, "name"],
    ["tests", E.labTests, { lab_id: "2" }, "name"],
    ["about", E.aboutUs, {}, "about"],
  ];

  test("every list: an entry added, changed, retired and restored is what the app reads at its next request", async () => {
    for (const [name, e, values, member] of LISTS) {
      const texts = async () => (await list(e, values)).map((r) => r[member]);
      const before = await texts();
      const lab = name === "tests" ? [["lab", "2"] as [string, string]] : [];
      const added = await post(PATHS.addEntry(name), [["text", `  جديد ${name}  `], ...lab]);
      assert.equal(added.status, 303, `${name}: ${added.text.slice(0, 300)}`);
      assert.deepEqual(await texts(), [...before, `جديد ${name}`], `${name} added at the end, trimmed`);

      const entries = await s.app.store.console.entries(name, name === "tests" ? 2 : undefined);
      const id = entries.at(-1)?.id ?? 0;
      assert.equal((await post(PATHS.entry(name, id), [["text", `معدل ${name}`]])).status, 303);
      assert.deepEqual(await texts(), [...before, `معدل ${name}`], `${name} changed`);
      if (member === "name") {
        assert.equal((await list(e, values)).at(-1)?.id, String(id), `${name}: the id the app sends back`);
      }

      const retired = await post(PATHS.retire(name, id), [["retired", "1"]]);
      assert.equal(retired.status, 303);
      assert.deepEqual(await texts(), before, `${name} retired`);
      const shown = visibleText(await consoleGet(s, (retired.location ?? "").split("?")[0] ?? "", cookie));
      assert.ok(shown.includes(TEXTS.retired), `${name}: the console still lists it, marked`);
      await post(PATHS.retire(name, id), [["retired", "0"]]);
      assert.deepEqual(await texts(), [...before, `معدل ${name}`], `${name} restored`);
    }
  });

  test("a retired doctor leaves the app's list and stays on the orders that name it", async () => {
    await register(s, "zainab", "patient-pass", "0915");
    const patient = await session(s, "zainab", "patient-pass");
    const [doctor] = await doctorsOf("1", "1");
    assert.ok(doctor);
    // The booking as the app makes it from the chosen doctor's entry.
    const { name: doctorname, hospital, location, price, time } = doctor as Row;
    assertOk(
      await s.post(E.doctorOrder.path, bookingFields(patient, { doctorname, hospital, location, price, time })),
      "booking",
    );

    const retired = await post(PATHS.retire("doctors", Number(doctor.id)), [["retired", "1"]]);
    assert.equal(retired.location, `${PATHS.list("doctors")}?city=1&speciality=1&done=retired`);
    assert.ok(!(await doctorsOf("1", "1")).some((d) => d.id === doctor.id), "gone from the app's list");
    assert.deepEqual((await appointments(s, patient)).map((a) => a.doctorname), [doctorname], "still on the appointment");
    const desk = visibleText(await consoleGet(s, `${PATHS.desk}?kind=doctor`, cookie));
    assert.ok(desk.includes(doctorname ?? "?") && desk.includes(hospital ?? "?"), "still on the desk's order");

    await post(PATHS.retire("doctors", Number(doctor.id)), [["retired", "0"]]);
    assert.ok((await doctorsOf("1", "1")).some((d) => d.id === doctor.id), "back after a restore");
  });

  test("a doctor is added and changed with fee, waiting time, days and hospital; bad input keeps what was typed", async () => {
    const form = (o: Partial<Record<string, string>> = {}): [string, string][] => [
      ["city", "2"],
      ["speciality", "3"],
      ["name", "د. رشا الصديق"],
      ["hospital", "مستشفى الملتقى العام"],
      ["location", "أم درمان، حي الروضة"],
      ["wait", "25"],
      ["fee", "7500"],
      // Ticked in any order, kept in the week's order.
      ["days", "الخميس"],
      ["days", "السبت"],
      ...Object.entries(o).map(([k, v]): [string, string] => [k, v ?? ""]),
    ];
    const before = await doctorsOf("2", "3");
    const added = await post(PATHS.newDoctor, form());
    assert.equal(added.location, `${PATHS.list("doctors")}?city=2&speciality=3&done=added`);
    const entry = (await doctorsOf("2", "3")).at(-1);
    assert.equal((await doctorsOf("2", "3")).length, before.length + 1);
    const { id, ...rest } = entry ?? {};
    assert.match(id ?? "", /^[0-9]+$/);
    assert.deepEqual(rest, {
      name: "د. رشا الصديق",
      time: "25",
      location: "أم درمان، حي الروضة",
      hospital: "مستشفى الملتقى العام",
      days: JSON.stringify([{ name: "السبت" }, { name: "الخميس" }]),
      price: "7500",
    });

    const bad: [string, [string, string][], number, string][] = [
      ["a fee that is not a number", form({ fee: "سبعة" }).filter(([k, v]) => k !== "fee" || v === "سبعة"), 400, PROBLEMS.number(TEXTS.fee, 10_000_000)],
      ["no day", form().filter(([k]) => k !== "days"), 400, PROBLEMS.noDays],
      ["no hospital", form().map(([k, v]): [string, string] => [k, k === "hospital" ? "  " : v]), 400, PROBLEMS.empty],
      ["an unknown city", form().map(([k, v]): [string, string] => [k, k === "city" ? "999" : v]), 404, PROBLEMS.noParent],
      ["the same doctor twice", form(), 409, PROBLEMS.duplicate],
    ];
    for (const [what, fields, status, problem] of bad) {
      const reply = await post(PATHS.newDoctor, fields);
      assert.equal(reply.status, status, what);
      assert.ok(visibleText(reply).includes(problem), `${what}: ${problem}`);
      assert.match(reply.text, /name="location" value="أم درمان، حي الروضة"/, `${what}: the typed address stays`);
    }
    assert.equal((await doctorsOf("2", "3")).length, before.length + 1, "nothing more was added");

    // Moved to another speciality with a new fee: the app lists it there.
    const changed = await post(PATHS.doctor(Number(id)), form().map(([k, v]): [string, string] => [k, k === "speciality" ? "4" : k === "fee" ? "9000" : v]));
    assert.equal(changed.status, 303);
    assert.equal((await doctorsOf("2", "3")).length, before.length);
    assert.equal((await doctorsOf("2", "4")).find((d) => d.id === id)?.price, "9000");
  });

  test("retiring a city or speciality takes its doctors out of the app, a laboratory its tests", async () => {
    assert.ok((await doctorsOf("3", "1")).length > 0);
    await post(PATHS.retire("cities", 3), [["retired", "1"]]);
    assert.deepEqual(await doctorsOf("3", "1"), []);
    await post(PATHS.retire("cities", 3), [["retired", "0"]]);
    await post(PATHS.retire("specialities", 1), [["retired", "1"]]);
    assert.deepEqual(await doctorsOf("3", "1"), []);
    await post(PATHS.retire("specialities", 1), [["retired", "0"]]);
    assert.ok((await doctorsOf("3", "1")).length > 0);

    assert.ok((await list(E.labTests, { lab_id: "3" })).length > 0);
    await post(PATHS.retire("labs", 3), [["retired", "1"]]);
    assert.deepEqual(await list(E.labTests, { lab_id: "3" }), []);
    await post(PATHS.retire("labs", 3), [["retired", "0"]]);
  });

  test("texts are checked, and a refused one stays in its form", async () => {
    const cities = await list(E.cities);
    const cases: [string, string, number, string][] = [
      ["empty", "   ", 400, PROBLEMS.empty],
      ["too long", "م".repeat(LIMIT.name + 1), 400, PROBLEMS.tooLong(LIMIT.name)],
      ["a control character", "مدينة\u0007", 400, PROBLEMS.control],
      ["a line break in a name", "مدينة\nثانية", 400, PROBLEMS.control],
      ["an existing name", "الخرطوم", 409, PROBLEMS.duplicate],
    ];
    for (const [what, text, status, problem] of cases) {
      const reply = await post(PATHS.addEntry("cities"), [["text", text]]);
      assert.equal(reply.status, status, what);
      assert.ok(visibleText(reply).includes(problem), what);
      if (text.trim()) assert.ok(reply.text.includes(`value="${text.replace(/\u0007/, "\u0007")}"`), `${what}: kept`);
    }
    // Renaming to a name another entry holds is refused; keeping one's own name is not.
    assert.equal((await post(PATHS.entry("cities", 2), [["text", "الخرطوم"]])).status, 409);
    assert.equal((await post(PATHS.entry("cities", 1), [["text", "الخرطوم"]])).status, 303);
    assert.deepEqual(await list(E.cities), cities);

    // A paragraph may keep its line breaks.
    assert.equal((await post(PATHS.addEntry("about"), [["text", "سطر أول\r\nسطر ثان"]])).status, 303);
    assert.equal((await list(E.aboutUs)).at(-1)?.about, "سطر أول\nسطر ثان");
    const notOurs = [PATHS.entry("cities", 99999), PATHS.retire("doctors", 99999), "/console/catalog/orders/1/retire"];
    for (const path of notOurs) assert.equal((await post(path, [["text", "x"], ["retired", "1"]])).status, 404, path);
  });
});

test("after changes in the console, a restart adds nothing back and duplicates nothing", async () => {
  const first = await start({ file: true });
  const lists = async (s: Running) =>
    JSON.stringify(
      await Promise.all(
        [
          s.call(E.cities, {}),
          s.call(E.specialities, {}),
          s.call(E.nursingKinds, {}),
          s.call(E.labs, {}),
          s.call(E.labTests, { lab_id: "1" }),
          s.call(E.aboutUs, {}),
          s.call(E.doctors, { city_id: "1", speciality_id: "2" }),
        ].map(async (r) => (await r).json),
      ),
    );
  try {
    await addStaff(first, "huda", "staff-pass-1");
    const cookie = await staffCookie(first, "huda", "staff-pass-1");
    const post = (path: string, fields: [string, string][]) => consolePost(first, path, fields, { cookie });
    await post(PATHS.retire("cities", 1), [["retired", "1"]]);
    await post(PATHS.addEntry("cities"), [["text", "عطبرة"]]);
    await post(PATHS.entry("nursing", 1), [["text", "رعاية المسنين"]]);
    await post(PATHS.retire("tests", 1), [["retired", "1"]]);
    await post(PATHS.retire("about", 1), [["retired", "1"]]);
    const [doctor] = (await first.call(E.doctors, { city_id: "1", speciality_id: "2" })).json as Row[];
    await post(PATHS.retire("doctors", Number(doctor?.id)), [["retired", "1"]]);
    const changed = await lists(first);
    await first.app.close();

    const second = await start({ dbPath: first.dbPath });
    try {
      assert.equal(await lists(second), changed);
      assert.ok(changed.includes("عطبرة") && !changed.includes('"name":"الخرطوم"'));
    } finally {
      await second.close();
    }
  } finally {
    await first.close();
  }
});
