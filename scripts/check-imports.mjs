// npm run check:imports: the import graphs of the service and the app hold no
// circle (type-only imports included), and the app's service/ never imports
// its ui/: what the service has to show goes out as an event.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import madge from "madge";

const root = dirname(dirname(fileURLToPath(import.meta.url)));

const TREES = [
  { name: "server/src", tsConfig: "tsconfig.base.json" },
  { name: "app/src", tsConfig: "app/tsconfig.json" },
];

/** Imports from one folder of a tree into another that it must not use, as "from -> to". */
const FORBIDDEN = [{ tree: "app/src", from: "service/", to: "ui/" }];

const graphOf = ({ name, tsConfig }) =>
  madge(join(root, name), { baseDir: join(root, name), fileExtensions: ["ts", "tsx"], tsConfig: join(root, tsConfig) });

const problems = [];
for (const tree of TREES) {
  const result = await graphOf(tree);
  const files = Object.keys(result.obj());
  if (files.length === 0) problems.push(`${tree.name}: no files found`);
  for (const circle of result.circular()) problems.push(`${tree.name}: import circle ${[...circle, circle[0]].join(" -> ")}`);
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
console.log("No import circle, no forbidden import.");
