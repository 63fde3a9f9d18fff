import assert from "node:assert/strict";
import { test } from "node:test";
import { Bounded } from "../src/readcache.js";

test("the read cache keeps at most its weight, and what is used stays while the rest goes", () => {
  const cache = new Bounded<string, string>(100, (v) => v.length);
  const cases: [string, (i: number) => void, (i: number) => boolean][] = [
    // what happens at each of 1,000 steps; what must hold after it
    ["new entries only", (i) => cache.set(`k${i}`, "xxxx"), (i) => cache.weight <= 100 && cache.has(`k${i}`)],
    ["one entry read at every step stays", (i) => (i === 0 && cache.set("hot", "xxxx"), cache.set(`n${i}`, "xxxx"), cache.get("hot")), () => cache.has("hot") && cache.weight <= 100],
    ["one entry read again and again costs nothing more", () => cache.get("hot"), () => cache.has("hot") && cache.weight <= 100],
    ["an entry replaced weighs anew", (i) => cache.set("hot", "x".repeat(1 + (i % 9))), (i) => cache.get("hot")?.length === 1 + (i % 9) && cache.weight <= 100],
  ];
  for (const [what, step, holds] of cases) {
    for (let i = 0; i < 1000; i++) {
      step(i);
      assert.ok(holds(i), `${what}, step ${i}: weight ${cache.weight}`);
    }
  }
  const t0 = performance.now();
  for (let i = 0; i < 100_000; i++) cache.get("hot");
  assert.ok(performance.now() - t0 < 500, "reading one entry over and over stays cheap");

  cache.delete("hot");
  assert.equal(cache.has("hot"), false);
  cache.deleteWhere(() => true);
  assert.equal(cache.weight, 0);
});
