// npm run check:imports: the import graphs of the service and the app hold no
// circle (type-only imports included); the app's service/ never imports its
// ui/ (what the service has to show goes out as an event); and the rooms of
// each import only downwards, in the order of ROOMS.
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
 * Each tree's rooms, top to bottom: a file may import its own room and the
 * rooms below it, never one above it, nor a neighbour on its own line unless
 * the line lets its rooms use each other. A file with no room is reported.
 *
 * The service: the handlers reach the database through the store's
 * interfaces; only the factory (store/open.ts) and the commands above it
 * name an engine. Its root holds the entry and the app's assembly only.
 *
 * The app: the screens, the flows they open and their assembly are one
 * line, as they open each other; beneath them the primitives, the models,
 * the talk with the service, the phone's own parts, each never reaching up.
 */
const ROOMS = {
  "server/src": {
    root: ["main.ts", "app.ts"],
    lines: [
      { rooms: ["cli/"] },
      { rooms: ["console/", "patients/"] },
      { rooms: ["http/"] },
      { rooms: ["sms/"] },
      { rooms: ["store/open.ts"] },
      { rooms: ["store/sqlite/", "store/postgres/"] },
      { rooms: ["store/"] },
      { rooms: ["auth/"] },
    ],
  },
  "app/src": {
    lines: [
      { rooms: ["", "parts/", "screens/", "doctors/", "labs/", "orders/", "profile/", "signin/", "signup/"], neighbours: true },
      { rooms: ["ui/"] },
      { rooms: ["models/"] },
      { rooms: ["service/"] },
      { rooms: ["platform/"] },
    ],
  },
};

/** The room of a file: the longest name of the tree's rooms that it starts with ("" is the tree's root). */
function roomOf(tree, file) {
  const { root, lines } = ROOMS[tree];
  if (root && !file.includes("/")) return root.includes(file) ? { name: "", level: -1 } : undefined;
  let best;
  lines.forEach((line, level) => {
    for (const name of line.rooms) {
      const holds = name === "" ? !file.includes("/") : file.startsWith(name);
      if (holds && (!best || name.length > best.name.length)) best = { name, level };
    }
  });
  return best;
}

function roomProblems(tree, graph) {
  const found = [];
  const { root, lines } = ROOMS[tree];
  for (const [file, deps] of Object.entries(graph)) {
    if (file.startsWith("../")) continue; // another package (the protocol)
    const from = roomOf(tree, file);
    if (!from) {
      found.push(`${tree}: ${file} lies in no room${root && !file.includes("/") ? ` (the root holds ${root.join(" and ")} only)` : ""}`);
      continue;
    }
    for (const dep of deps) {
      if (dep.startsWith("../")) continue;
      const to = roomOf(tree, dep);
      if (!to || to.name === from.name) continue;
      if (to.level < from.level) found.push(`${tree}: ${file} imports ${dep}, a room above its own (${from.name || "root"} -> ${to.name || "root"})`);
      else if (to.level === from.level && !lines[from.level]?.neighbours)
        found.push(`${tree}: ${file} imports ${dep}, a neighbour on its own line (${from.name} -> ${to.name})`);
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
  problems.push(...roomProblems(tree.name, result.obj()));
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
