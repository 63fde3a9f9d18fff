// Finishes the export's index.html, the one file a visit always fetches
// again: everything else it names must be named after its content, so a
// warm start takes it from the cache. Run after each export, before the
// compressed copies are written.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const root = process.argv[2];
if (!root) {
  console.error("usage: node scripts/webhead.mjs BUILD_FOLDER");
  process.exit(2);
}

const md5 = (bytes) => createHash("md5").update(bytes).digest("hex");
const pagePath = join(root, "index.html");
let page = readFileSync(pagePath, "utf8");

// A page that names no icon gets "/favicon.ico" asked for on every visit;
// named after its content it is asked for once. The plain name stays for
// whoever asks for it by that name.
const iconPath = join(root, "favicon.ico");
let iconName = "none";
if (existsSync(iconPath)) {
  const icon = readFileSync(iconPath);
  iconName = `favicon.${md5(icon)}.ico`;
  writeFileSync(join(root, iconName), icon);
  if (!page.includes("</title>")) throw new Error("index.html has no title to put the icon after");
  page = page.replace("</title>", `</title>\n    <link rel="icon" href="/${iconName}" />`);
}

// The entry script only fetches the app's part (app/src/apppart.ts) and
// starts it: asked for beside the entry script instead of after it has run,
// the two share the line from the start. A build of an app without such a
// part (the bench's minimal app) has nothing to hint.
const scripts = join(root, "_expo", "static", "js", "web");
const parts = existsSync(scripts) ? readdirSync(scripts).filter((f) => /^apppart-[0-9a-f]{32}\.js$/.test(f)) : [];
if (parts.length > 1) throw new Error(`more than one app part in the build: ${parts.join(", ")}`);
const entry = page.match(/<script src="[^"]+" defer><\/script>/);
if (parts.length === 1) {
  if (!entry) throw new Error("index.html has no deferred entry script to put the app part beside");
  const hint = `<link rel="preload" href="/_expo/static/js/web/${parts[0]}" as="script" />`;
  page = page.replace(entry[0], `${entry[0]}${hint}`);
}

writeFileSync(pagePath, page);
console.log(`index.html: icon ${iconName}, app part ${parts[0] ?? "none"}`);
