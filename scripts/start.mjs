// Builds the web app when its sources (or the EXPO_PUBLIC_ settings baked into
// it) changed since the last build, builds the provider service likewise
// (scripts/service.mjs), then runs it compiled; it serves the app and its
// endpoints on one port.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildService, handOver, spawnService } from "./service.mjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const app = join(root, "app");
const dist = join(app, "dist");
const stampFile = join(dist, ".build-stamp.json");

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), s.mtimeMs);
}

const sources = ["src", "images", "public", "index.ts", "app.json", "package.json", "babel.config.js", "metro.config.js"].map((p) => join(app, p)).filter(existsSync);
const wanted = {
  // Builds from before the compressed copies lack them: build once more.
  steps: "export, precompress",
  sources: Math.max(...sources.map(newest)),
  env: Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith("EXPO_PUBLIC_")).sort()),
};

let current = null;
try {
  current = JSON.parse(readFileSync(stampFile, "utf8"));
} catch {
  current = null;
}

if (process.env.SKIP_WEB_BUILD !== "1" && (!existsSync(join(dist, "index.html")) || JSON.stringify(current) !== JSON.stringify(wanted))) {
  console.log("Building the web app…");
  const built = spawnSync("npm", ["run", "build:web", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
  writeFileSync(stampFile, JSON.stringify(wanted));
}

buildService();
handOver(spawnService("main.js", [], { env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT ?? dist } }));
