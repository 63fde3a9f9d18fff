import assert from "node:assert/strict";
import { test } from "node:test";
import { Bounded } from "../src/readcache.js";

test("the read cache keeps at most its weight, dropping what was used longest ago", () => {
  const cache = new Bounded<string, string>(10, (v) => v.length);
  const steps: [string, () => void, string[]][] = [
    ["three fit", () => ["a", "b", "c"].forEach((k) => cache.set(k, "xxx")), ["a", "b", "c"]],
    ["a is used again", () => cache.get("a"), ["a", "b", "c"]],
    ["a fourth pushes out the one used longest ago", () => cache.set("d", "xxx"), ["a", "c", "d"]],
    ["a heavier value pushes out as many as it needs", () => cache.set("e", "xxxxxxx"), ["d", "e"]],
    ["a replaced value weighs anew", () => cache.set("e", "x"), ["d", "e"]],
    ["room again", () => cache.set("f", "xxx"), ["d", "e", "f"]],
    ["a deleted one frees its weight", () => (cache.delete("d"), cache.set("g", "xxxxx")), ["e", "f", "g"]],
    ["one heavier than everything is still kept alone", () => cache.set("h", "x".repeat(20)), ["h"]],
  ];
  for (const [what, step, kept] of steps) {
    step();
    assert.deepEqual(["a", "b", "c", "d", "e", "f", "g", "h"].filter((k) => cache.has(k)).sort(), kept, what);
  }
});
