import assert from "node:assert/strict";
import { test } from "node:test";
import { Bounded } from "../src/store/readcache.js";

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
  // Against a plain Map holding the same entry, timed in turns, best of
  // several: a cache that moved the entry on each read costs ten times more.
  // Each loop is its own function and uses what it reads, so neither is
  // optimised away or slowed by the other.
  const plain = new Map([["hot", cache.get("hot")!]]);
  const READS = 1_000_000;
  let used = 0;
  const cached = () => {
    const t0 = performance.now();
    for (let i = 0; i < READS; i++) used += cache.get("hot")!.length;
    return performance.now() - t0;
  };
  const reference = () => {
    const t0 = performance.now();
    for (let i = 0; i < READS; i++) used += plain.get("hot")!.length;
    return performance.now() - t0;
  };
  let best = { cached: Infinity, reference: Infinity };
  for (let round = 0; round < 7; round++) best = { cached: Math.min(best.cached, cached()), reference: Math.min(best.reference, reference()) };
  assert.ok(used > 0);
  const ratio = best.cached / best.reference;
  assert.ok(ratio < 4, `reading one entry over and over costs ${ratio.toFixed(1)}x a plain Map's read`);

  cache.delete("hot");
  assert.equal(cache.has("hot"), false);
  cache.deleteWhere(() => true);
  assert.equal(cache.weight, 0);
});
