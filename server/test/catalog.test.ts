import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E, type Endpoint } from "protocol";
import { DAY_NAMES } from "../src/store/seed.js";
import { start, type Running } from "./helpers.js";

type Row = Record<string, unknown>;

/** Every entry has exactly the members the endpoint describes, in order, each a JSON string. */
function assertEntries(value: unknown, e: Endpoint, what: string): Row[] {
  assert.ok("members" in e.reply, e.path);
  const members = [...e.reply.members];
  assert.ok(Array.isArray(value), `${what}: not an array`);
  for (const entry of value as Row[]) {
    assert.deepEqual(Object.keys(entry), members, what);
    for (const m of members) assert.equal(typeof entry[m], "string", `${what}: "${m}" of ${JSON.stringify(entry)}`);
  }
  return value as Row[];
}

const SMALL_ID = /^[1-9][0-9]*$/;

describe("catalog", () => {
  let s: Running;
  before(async () => (s = await start()));
  after(() => s.close());

  test("name lists carry text ids and names", async () => {
    const lists: [Endpoint, number][] = [
      [E.cities, 6],
      [E.specialities, 10],
      [E.nursingKinds, 6],
      [E.labs, 5],
    ];
    for (const [list, least] of lists) {
      const path = list.path;
      const rows = assertEntries((await s.get(path)).json, list, path);
      assert.ok(rows.length >= least, `${path}: ${rows.length} entries`);
      for (const r of rows) assert.match(r.id as string, SMALL_ID, path);
      assert.equal(new Set(rows.map((r) => r.id)).size, rows.length, `${path}: ids repeat`);
    }
    const cities = (await s.call(E.cities, {})).json as Row[];
    assert.deepEqual(cities[0], { id: "1", name: "الخرطوم" });
  });

  test("lists come in the catalog's order, 10 after 9", async () => {
    const ids = (rows: unknown) => (rows as Row[]).map((r) => Number(r.id));
    const ascending = (list: number[], what: string) => assert.deepEqual(list, [...list].sort((a, b) => a - b), what);
    const specialities = ids((await s.call(E.specialities, {})).json);
    assert.ok(specialities.length > 10);
    ascending(specialities, "specialities");
    ascending(ids((await s.call(E.labTests, { lab_id: "2" })).json), "tests");
    for (const speciality of ["1", "2", "3"]) {
      ascending(ids((await s.call(E.doctors, { city_id: "1", speciality_id: speciality })).json), `doctors ${speciality}`);
    }
  });

  test("the about text is a list of paragraphs", async () => {
    const rows = assertEntries((await s.call(E.aboutUs, {})).json, E.aboutUs, "about");
    assert.ok(rows.length >= 3);
    assert.ok(rows.every((r) => (r.about as string).includes(" ")));
  });

  test("doctors of every city and speciality", async () => {
    const cities = (await s.call(E.cities, {})).json as Row[];
    const specialities = (await s.call(E.specialities, {})).json as Row[];
    let pairs = 0;
    let withSeveral = 0;
    for (const c of cities) {
      for (const sp of specialities) {
        const reply = await s.call(E.doctors, { city_id: c.id as string, speciality_id: sp.id as string });
        const doctors = assertEntries(reply.json, E.doctors, `doctors ${c.id}/${sp.id}`);
        pairs += 1;
        if (doctors.length >= 2) withSeveral += 1;
        for (const d of doctors) {
          assert.match(d.time as string, /^[0-9]+$/);
          assert.match(d.price as string, /^[0-9]+$/);
          const fee = Number(d.price);
          assert.ok(fee >= 1500 && fee <= 25000, `fee ${fee}`);
          const days = JSON.parse(d.days as string) as unknown;
          assert.ok(Array.isArray(days) && days.length > 0, `days of ${d.name}`);
          for (const day of days as Row[]) {
            assert.deepEqual(Object.keys(day), ["name"]);
            assert.ok(DAY_NAMES.includes(day.name as string), `day ${String(day.name)}`);
          }
        }
      }
    }
    assert.ok(withSeveral > pairs / 2, `${withSeveral} of ${pairs} pairs have two doctors or more`);
  });

  test("laboratory tests by laboratory", async () => {
    const labs = (await s.call(E.labs, {})).json as Row[];
    const seen = new Set<string>();
    for (const lab of labs) {
      const tests = assertEntries(
        (await s.call(E.labTests, { lab_id: lab.id as string })).json,
        E.labTests,
        `tests of ${lab.name}`,
      );
      assert.ok(tests.length >= 6 && tests.length <= 12, `${lab.name}: ${tests.length} tests`);
      for (const t of tests) {
        assert.ok(!seen.has(t.id as string), "a test id belongs to one laboratory");
        seen.add(t.id as string);
      }
    }
  });

  test("ids that are not ours find nothing", async () => {
    for (const id of ["999", "0", "-1", "1 OR 1=1", "1;DROP TABLE x", "abc", "", "01x"]) {
      assert.deepEqual((await s.call(E.labTests, { lab_id: id })).json, [], id);
      assert.deepEqual((await s.call(E.doctors, { city_id: id, speciality_id: "1" })).json, [], id);
    }
    assert.ok(((await s.call(E.labs, {})).json as Row[]).length >= 5, "labs still there");
  });
});

test("seeding a second time adds nothing", async () => {
  const first = await start({ file: true });
  const snapshot = async (s: Running) =>
    JSON.stringify([
      (await s.call(E.cities, {})).json,
      (await s.call(E.specialities, {})).json,
      (await s.call(E.doctors, { city_id: "1", speciality_id: "1" })).json,
      (await s.call(E.nursingKinds, {})).json,
      (await s.call(E.labTests, { lab_id: "2" })).json,
      (await s.call(E.aboutUs, {})).json,
    ]);
  const before = await snapshot(first);
  await first.app.close();
  const second = await start({ dbPath: first.dbPath });
  try {
    assert.equal(await snapshot(second), before);
  } finally {
    await second.close();
    await first.close();
  }
});
