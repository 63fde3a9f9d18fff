import assert from "node:assert/strict";
import { test } from "node:test";
import { summarize, type CpuProfile } from "../src/lib/cpuprofile.js";

const ROOT = "/repo";
const frame = (functionName: string, url = "") => ({ functionName, url: url && `file://${url}`, lineNumber: 0 });

// (root) → handler (ours) → prepare (a package) ; (root) → (idle)
const profile: CpuProfile = {
  nodes: [
    { id: 1, callFrame: frame("(root)"), children: [2, 4] },
    { id: 2, callFrame: frame("handler", "/repo/server/src/store.ts"), children: [3] },
    { id: 3, callFrame: frame("prepare", "/repo/node_modules/better-sqlite3/lib/wrappers.js") },
    { id: 4, callFrame: frame("(idle)") },
  ],
  startTime: 0,
  endTime: 100,
  // one sample every 10 µs: handler, prepare ×3, idle ×2, handler, prepare, idle, prepare
  samples: [2, 3, 3, 3, 4, 4, 2, 3, 4, 3],
  timeDeltas: [10, 10, 10, 10, 10, 10, 10, 10, 10, 10],
};

test("self time goes to the leaf, total to every function on the stack once; idle is not busy", () => {
  const s = summarize(profile, ROOT);
  assert.equal(s.busy, 70);
  const fn = (name: string) => s.fns.find((f) => f.name.startsWith(name))!;
  assert.deepEqual([fn("prepare").self, fn("prepare").total], [50, 50]);
  assert.deepEqual([fn("handler").self, fn("handler").total], [20, 70]);
  assert.equal(fn("handler").name, "handler (server/src/store.ts)");
  assert.deepEqual(
    s.areas.map((a) => [a.name, a.self]),
    [
      ["better-sqlite3", 50],
      ["server/src/store.ts", 20],
    ],
  );
});

test("a window before the end keeps only the samples taken in it", () => {
  // samples at 10..100 µs; 45 to 5 µs before the end keeps 60, 70, 80, 90: idle, handler, prepare, idle
  const s = summarize(profile, ROOT, { from: 45, to: 5 });
  assert.equal(s.busy, 20);
  assert.equal(s.fns.find((f) => f.name.startsWith("prepare"))!.self, 10);
});

test("the compiled service's frames are named by their sources", () => {
  const compiled: CpuProfile = {
    nodes: [
      { id: 1, callFrame: frame("(root)"), children: [2] },
      { id: 2, callFrame: frame("handler", "/repo/server/dist/console/desk.js") },
    ],
    startTime: 0,
    endTime: 20,
    samples: [2, 2],
    timeDeltas: [10, 10],
  };
  const s = summarize(compiled, ROOT);
  assert.equal(s.fns[0]?.name, "handler (server/src/console/desk.ts)");
  assert.deepEqual(s.areas.map((a) => a.name), ["server/src/console/desk.ts"]);
});
