import assert from "node:assert/strict";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { SourceMapGenerator } from "source-map-js";
import type { Build } from "../src/lib/context.js";
import { summarize, type CpuProfile } from "../src/lib/cpuprofile.js";
import { toSources } from "../src/lib/pageprofile.js";

test("frames of a built script are named by their source: a package by its name, our code by its file; other frames stay", () => {
  const dir = mkdtempSync(join(tmpdir(), "pageprofile-"));
  const g = new SourceMapGenerator({ file: "index-abc.js" });
  g.addMapping({ generated: { line: 1, column: 10 }, original: { line: 120, column: 0 }, source: "/home/x/repo/node_modules/react-dom/cjs/react-dom.js", name: "commitRoot" });
  g.addMapping({ generated: { line: 1, column: 40 }, original: { line: 10, column: 0 }, source: "/repo/app/src/ui/search.ts", name: "matching" });
  writeFileSync(join(dir, "index-abc.js.map"), g.toString());
  const build: Build = { name: "ours", dir, scripts: [{ file: join(dir, "index-abc.js"), map: join(dir, "index-abc.js.map") }], seconds: 0 };

  const url = "http://127.0.0.1:8080/_expo/static/js/web/index-abc.js";
  const frame = (functionName: string, url: string, columnNumber: number) => ({ functionName, url, lineNumber: 0, columnNumber });
  const profile: CpuProfile = {
    nodes: [
      { id: 1, callFrame: frame("(root)", "", 0), children: [2] },
      { id: 2, callFrame: frame("a", url, 10), children: [3, 4] },
      { id: 3, callFrame: frame("b", url, 40) },
      { id: 4, callFrame: frame("elementText", "", 0) },
    ],
    startTime: 0,
    endTime: 40,
    samples: [2, 3, 3, 4],
    timeDeltas: [10, 10, 10, 10],
  };
  const s = summarize(toSources(profile, build), "/repo");
  assert.deepEqual(
    s.areas.map((a) => [a.name, a.self]),
    [
      ["app/src/ui/search.ts", 20],
      ["react-dom", 10],
      ["(native or V8)", 10],
    ],
  );
  assert.deepEqual(
    s.fns.map((f) => f.name),
    ["matching:10 (app/src/ui/search.ts)", "commitRoot:120 (react-dom/cjs/react-dom.js)", "elementText"],
  );
});
