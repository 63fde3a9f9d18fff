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

// The entry script only starts the app's part (app/src/apppart.ts). The part
// is a script of its own, named before the entry script: fetched beside it,
// so the two share the line from the start, and run as soon as it is here
// (it only registers its modules, for the metro runtime before it), so that
// it is not still to be read when the larger entry script arrives. The entry
// script's import then finds it registered and fetches nothing. A build of an
// app without such a part (the bench's minimal app) has nothing to add.
const scripts = join(root, "_expo", "static", "js", "web");
const parts = existsSync(scripts) ? readdirSync(scripts).filter((f) => /^apppart-[0-9a-f]{32}\.js$/.test(f)) : [];
if (parts.length > 1) throw new Error(`more than one app part in the build: ${parts.join(", ")}`);
const deferred = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
if (parts.length === 1) {
  const runtime = deferred.find((m) => /\/__expo-metro-runtime-[0-9a-f]+\.js$/.test(m[1]));
  const entry = deferred.find((m) => /\/index-[0-9a-f]+\.js$/.test(m[1]));
  if (!runtime || !entry || runtime.index > entry.index) throw new Error("index.html lacks the runtime and entry scripts, in that order, to put the app part between");
  page = page.replace(entry[0], `<script src="/_expo/static/js/web/${parts[0]}" defer></script>${entry[0]}`);
}

writeFileSync(pagePath, page);
console.log(`index.html: icon ${iconName}, app part ${parts[0] ?? "none"}`);
