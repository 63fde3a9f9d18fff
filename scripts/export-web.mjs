// Exports the app for the browser into a folder, then finishes its page
// (webhead.mjs) and writes the compressed copies (precompress.mjs):
// `npm run build:web` and the bench's build of the app both run this.
//
//   node scripts/export-web.mjs OUTPUT_FOLDER [more expo export options…]
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const app = join(root, "app");
const { WEB_EXPORT_ENV } = createRequire(import.meta.url)(join(app, "buildsettings.js"));

const [out, ...more] = process.argv.slice(2);
if (!out) {
  console.error("usage: node scripts/export-web.mjs OUTPUT_FOLDER [expo export options…]");
  process.exit(2);
}
const dir = resolve(out);

function step(command, args, options = {}) {
  const done = spawnSync(command, args, { stdio: "inherit", ...options });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

step("npx", ["expo", "export", "--platform", "web", "--output-dir", dir, ...more], { cwd: app, env: { ...process.env, ...WEB_EXPORT_ENV } });
step(process.execPath, [join(root, "scripts", "webhead.mjs"), dir]);
step(process.execPath, [join(root, "scripts", "precompress.mjs"), dir]);
