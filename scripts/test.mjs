// npm test: every stage, in three lanes side by side. The checks (types,
// lint, the import graph, the packages' unit tests, the phone build) need no
// service; the service's tests and the journeys run once on SQLite and once
// on PostgreSQL, each on databases of its own, so the two engines' lanes do
// not meet. The web app and the service are built first, once, for both
// lanes' journeys. Each stage's output is kept and shown when it fails; the
// stage times are printed at the end.
import { spawn } from "node:child_process";
import { createWriteStream, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildWebIfChanged } from "./build-web.mjs";
import { buildService, ROOT } from "./service.mjs";

const npm = (...args) => ["npm", args];
const LANES = {
  checks: [
    ["typecheck", npm("run", "typecheck")],
    ["lint", npm("run", "lint")],
    ["check:imports", npm("run", "check:imports")],
    ["protocol", npm("test", "-w", "protocol")],
    ["bench", npm("test", "-w", "bench")],
    ["app", npm("test", "-w", "app")],
    ["check:phone", npm("run", "check:phone")],
  ],
  sqlite: [
    ["server", npm("test", "-w", "server")],
    ["e2e", npm("test", "-w", "e2e")],
  ],
  postgres: [
    ["server on PostgreSQL", npm("run", "test:postgres", "-w", "server")],
    ["e2e on PostgreSQL", npm("run", "test:postgres", "-w", "e2e")],
  ],
};

const logs = mkdtempSync(join(tmpdir(), "tabira-test-"));
const started = performance.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const results = [];

function run(name, [command, args]) {
  const file = join(logs, `${name.replace(/\W+/g, "-")}.log`);
  const out = createWriteStream(file);
  const t0 = performance.now();
  return new Promise((resolve) => {
    // Built above for both lanes: the journeys do not build it again side by side.
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, SKIP_WEB_BUILD: "1" }, stdio: ["ignore", "pipe", "pipe"] });
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    child.on("close", (code, signal) => {
      out.end(() => {
        const result = { name, ok: code === 0, ms: performance.now() - t0, file, code: code ?? signal };
        results.push(result);
        console.log(`${result.ok ? "✓" : "✗"} ${name} (${seconds(result.ms)})`);
        if (!result.ok) console.log(`--- ${name} failed (${result.code}); its output:\n${readFileSync(file, "utf8")}\n--- end of ${name}`);
        resolve(result);
      });
    });
  });
}

async function lane(stages) {
  for (const [name, command] of stages) {
    const { ok } = await run(name, command);
    if (!ok) return false;
  }
  return true;
}

const t0 = performance.now();
buildWebIfChanged();
buildService();
console.log(`✓ web app and service built (${seconds(performance.now() - t0)})`);

const done = await Promise.all(Object.values(LANES).map(lane));
console.log(`\nStage times (lanes side by side), all in ${seconds(performance.now() - started)}:`);
for (const r of results) console.log(`  ${r.ok ? "✓" : "✗"} ${r.name.padEnd(22)} ${seconds(r.ms).padStart(8)}`);
const passed = done.every(Boolean);
console.log(passed ? "All stages passed." : `Failed: ${results.filter((r) => !r.ok).map((r) => r.name).join(", ")}`);
process.exit(passed ? 0 : 1);
