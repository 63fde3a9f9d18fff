// The provider service runs compiled: tsc -b builds the protocol and the
// service into server/dist (it compares the sources with what it built last,
// so an unchanged tree costs a second and a changed one is never run stale),
// then Node runs the compiled entry point.
//
//   node scripts/service.mjs main.js            the service
//   node scripts/service.mjs orders.js [args]   any entry point under server/dist
//   node scripts/service.mjs --build            only the build
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const SERVICE_DIST = join(ROOT, "server", "dist");

// The project's own Node (the `node` package), also when this script was
// started by another one; npm's scripts already have it first on PATH.
const projectNode = join(ROOT, "node_modules", "node", "bin", "node");
export const NODE = existsSync(projectNode) ? projectNode : process.execPath;

// The protocol package's "compiled" export is its built JavaScript; without
// the condition it is the TypeScript source, for the bundler and the tests.
export const NODE_ARGS = ["--conditions=compiled"];

export function buildService() {
  const tsc = createRequire(import.meta.url).resolve("typescript/bin/tsc");
  const built = spawnSync(NODE, [tsc, "-b", join(ROOT, "server", "tsconfig.build.json")], { cwd: ROOT, stdio: "inherit" });
  if (built.status !== 0) {
    console.error("Building the service failed");
    process.exit(built.status ?? 1);
  }
}

/** Starts a compiled entry point of the service; the caller decides what to do with the child. */
export function spawnService(entry, args = [], options = {}) {
  return spawn(NODE, [...NODE_ARGS, join(SERVICE_DIST, entry), ...args], { cwd: ROOT, stdio: "inherit", ...options });
}

/** Runs the child in this process's stead: signals go to it, and its exit is ours. */
export function handOver(child) {
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => child.kill(signal));
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [entry, ...args] = process.argv.slice(2);
  if (!entry) {
    console.error("usage: node scripts/service.mjs <entry.js under server/dist> [args…] | --build");
    process.exit(2);
  }
  buildService();
  // npm runs workspace scripts in the workspace: keep the caller's folder.
  if (entry !== "--build") handOver(spawnService(entry, args, { cwd: process.cwd() }));
}
