import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { DAY_NAMES } from "../src/seed.js";
import { start, type Running } from "./helpers.js";

type Row = Record<string, unknown>;

/** Every entry has exactly these members, each a JSON string. */
function assertEntries(value: unknown, members: string[], what: string): Row[] {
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
    const lists: [string, number][] = [
      ["/tabira/display_city.php", 6],
      ["/tabira/display_speciality.php", 10],
      ["/tabira/display_nurse.php", 6],
      ["/tabira/display_lab.php", 5],
    ];
    for (const [path, least] of lists) {
      const rows = assertEntries((await s.get(path)).json, ["id", "name"], path);
      assert.ok(rows.length >= least, `${path}: ${rows.length} entries`);
      for (const r of rows) assert.match(r.id as string, SMALL_ID, path);
      assert.equal(new Set(rows.map((r) => r.id)).size, rows.length, `${path}: ids repeat`);
    }
    const cities = (await s.get("/tabira/display_city.php")).json as Row[];
    assert.deepEqual(cities[0], { id: "1", name: "الخرطوم" });
  });

  test("the about text is a list of paragraphs", async () => {
    const rows = assertEntries((await s.get("/tabira/aboutus.php")).json, ["about"], "about");
    assert.ok(rows.length >= 3);
    assert.ok(rows.every((r) => (r.about as string).includes(" ")));
  });

  test("doctors of every city and speciality", async () => {
    const cities = (await s.get("/tabira/display_city.php")).json as Row[];
    const specialities = (await s.get("/tabira/display_speciality.php")).json as Row[];
    const members = ["id", "name", "time", "location", "hospital", "days", "price"];
    let pairs = 0;
    let withSeveral = 0;
    for (const c of cities) {
      for (const sp of specialities) {
        const reply = await s.post("/tabira/display_doctor.php", [
          ["city_id", c.id as string],
          ["speciality_id", sp.id as string],
        ]);
        const doctors = assertEntries(reply.json, members, `doctors ${c.id}/${sp.id}`);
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
    const labs = (await s.get("/tabira/display_lab.php")).json as Row[];
    const seen = new Set<string>();
    for (const lab of labs) {
      const tests = assertEntries(
        (await s.post("/tabira/display_lab_things.php", [["lab_id", lab.id as string]])).json,
        ["id", "name"],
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
      assert.deepEqual((await s.post("/tabira/display_lab_things.php", [["lab_id", id]])).json, [], id);
      assert.deepEqual(
        (await s.post("/tabira/display_doctor.php", [["city_id", id], ["speciality_id", "1"]])).json,
        [],
        id,
      );
    }
    assert.ok(((await s.get("/tabira/display_lab.php")).json as Row[]).length >= 5, "labs still there");
  });
});

test("seeding a second time adds nothing", async () => {
  const first = await start({ file: true });
  const snapshot = async (s: Running) =>
    JSON.stringify([
      (await s.get("/tabira/display_city.php")).json,
      (await s.get("/tabira/display_speciality.php")).json,
      (await s.post("/tabira/display_doctor.php", [["city_id", "1"], ["speciality_id", "1"]])).json,
      (await s.get("/tabira/display_nurse.php")).json,
      (await s.post("/tabira/display_lab_things.php", [["lab_id", "2"]])).json,
      (await s.get("/tabira/aboutus.php")).json,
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
