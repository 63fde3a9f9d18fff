// Builds the web app into app/dist when its sources (or the EXPO_PUBLIC_
// settings baked into it) changed since the last build; `npm start` and the
// browser journeys both start from here.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const app = join(root, "app");
export const dist = join(app, "dist");
const stampFile = join(dist, ".build-stamp.json");

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), s.mtimeMs);
}

/** Builds when needed; throws when the build fails. */
export function buildWebIfChanged() {
  if (process.env.SKIP_WEB_BUILD === "1") return;
  const sources = ["src", "images", "public", "index.ts", "app.json", "app.config.ts", "buildsettings.js", "package.json", "babel.config.js", "metro.config.js"]
    .map((p) => join(app, p))
    .filter(existsSync);
  const wanted = {
    // Builds from before the compressed copies lack them: build once more.
    steps: "export, head, precompress",
    sources: Math.max(...sources.map(newest)),
    env: Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith("EXPO_PUBLIC_")).sort()),
  };
  let current = null;
  try {
    current = JSON.parse(readFileSync(stampFile, "utf8"));
  } catch {
    current = null;
  }
  if (existsSync(join(dist, "index.html")) && JSON.stringify(current) === JSON.stringify(wanted)) return;
  console.log("Building the web app…");
  const built = spawnSync("npm", ["run", "build:web", "-w", "app"], { cwd: root, stdio: "inherit" });
  if (built.status !== 0) throw new Error(`the web build failed (exit ${built.status})`);
  writeFileSync(stampFile, JSON.stringify(wanted));
}
