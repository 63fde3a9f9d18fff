import assert from "node:assert/strict";
import { test } from "node:test";
import { catalogOf, doctors } from "../src/lib/catalog.js";

test("10,000 generated doctors have 10,000 names, all of the given speciality in the one city", () => {
  const list = doctors(10_000, 2);
  assert.equal(new Set(list.map((d) => d.name)).size, 10_000);
  assert.ok(list.every((d) => d.cityId === 1 && d.specialityId === 2));
});

test("a catalog's specialities hold the given numbers of doctors, in order, and nothing else of the demo's", () => {
  const c = catalogOf([["أ", 3], ["ب", 2]]);
  assert.deepEqual(c.specialities, ["أ", "ب"]);
  assert.equal(c.cities.length, 1);
  assert.deepEqual(c.doctors.map((d) => d.specialityId), [1, 1, 1, 2, 2]);
});
