// Builds the web app when its sources changed since the last build, then runs
// the provider service, which serves the app and its endpoints on one port.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildWebIfChanged, dist } from "./build-web.mjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));

try {
  buildWebIfChanged();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const server = spawn(process.execPath, ["--import", "tsx", join(root, "server", "src", "main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT ?? dist },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
