// npm run check:imports: the import graphs of the service and the app hold no
// circle (type-only imports included); the app's service/ never imports its
// ui/ (what the service has to show goes out as an event); and the service's
// rooms import only downwards, in the order of ROOMS.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import madge from "madge";

const root = dirname(dirname(fileURLToPath(import.meta.url)));

const TREES = [
  { name: "server/src", tsConfig: "tsconfig.base.json" },
  { name: "app/src", tsConfig: "app/tsconfig.json" },
];

/** Imports from one folder of a tree into another that it must not use, as "from -> to". */
const FORBIDDEN = [
  { tree: "app/src", from: "service/", to: "ui/" },
  // the handlers and what serves them reach the database through the store's interfaces
  ...["console/", "patients/", "http/", "sms/"].flatMap((from) =>
    ["store/sqlite/", "store/postgres/"].map((to) => ({ tree: "server/src", from, to })),
  ),
];

/**
 * The service's rooms, top to bottom: a file may import its own room and the
 * rooms below it, never one above it nor a neighbour on its own line. The
 * handlers reach the database through the store's interfaces; only the
 * factory (store/open.ts) and the commands above it name an engine. The
 * root holds the entry and the app's assembly only, above every room.
 */
const ROOT_FILES = ["main.ts", "app.ts"];
const ROOMS = [
  ["cli/"],
  ["console/", "patients/"],
  ["http/"],
  ["sms/"],
  ["store/open.ts"],
  ["store/sqlite/", "store/postgres/"],
  ["store/"],
  ["auth/"],
];

/** The room of a file: the longest name in ROOMS that it starts with; the root is above them all. */
function roomOf(file) {
  if (!file.includes("/")) return ROOT_FILES.includes(file) ? { name: "", level: -1 } : undefined;
  let best;
  ROOMS.forEach((line, level) => {
    for (const name of line) if (file.startsWith(name) && (!best || name.length > best.name.length)) best = { name, level };
  });
  return best;
}

function roomProblems(graph) {
  const found = [];
  for (const [file, deps] of Object.entries(graph)) {
    if (file.startsWith("../")) continue; // another package (the protocol)
    const from = roomOf(file);
    if (!from) {
      found.push(`server/src: ${file} lies in no room of ROOMS${file.includes("/") ? "" : ` (the root holds ${ROOT_FILES.join(" and ")} only)`}`);
      continue;
    }
    for (const dep of deps) {
      if (dep.startsWith("../")) continue;
      const to = roomOf(dep);
      if (!to || to.name === from.name) continue;
      if (to.level < from.level) found.push(`server/src: ${file} imports ${dep}, a room above its own (${from.name} -> ${to.name})`);
      else if (to.level === from.level) found.push(`server/src: ${file} imports ${dep}, a neighbour on its own line (${from.name} -> ${to.name})`);
    }
  }
  return found;
}

const graphOf = ({ name, tsConfig }) =>
  madge(join(root, name), { baseDir: join(root, name), fileExtensions: ["ts", "tsx"], tsConfig: join(root, tsConfig) });

const problems = [];
for (const tree of TREES) {
  const result = await graphOf(tree);
  const files = Object.keys(result.obj());
  if (files.length === 0) problems.push(`${tree.name}: no files found`);
  for (const circle of result.circular()) problems.push(`${tree.name}: import circle ${[...circle, circle[0]].join(" -> ")}`);
  if (tree.name === "server/src") problems.push(...roomProblems(result.obj()));
  for (const rule of FORBIDDEN.filter((r) => r.tree === tree.name)) {
    for (const [file, deps] of Object.entries(result.obj())) {
      if (!file.startsWith(rule.from)) continue;
      for (const dep of deps) if (dep.startsWith(rule.to)) problems.push(`${tree.name}: ${file} imports ${dep} (${rule.from} must not import ${rule.to})`);
    }
  }
  console.log(`${tree.name}: ${files.length} files checked`);
}

if (problems.length > 0) {
  console.error(problems.join("\n"));
  process.exit(1);
}
console.log("No import circle, no forbidden import, no room importing one above it.");
