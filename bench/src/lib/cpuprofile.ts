// Where a V8 CPU profile (node --cpu-prof) spends its busy time.

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface Share {
  name: string;
  /** microseconds */
  self: number;
  total: number;
}

const IDLE = new Set(["(idle)", "(program)", "(garbage collector)"]);

// The service runs compiled; its files are named by their sources, which
// tsc mirrors one for one (server/dist/x.js from server/src/x.ts).
const source = (file: string) => file.replace(/^server\/dist\/(.*)\.js$/, "server/src/$1.ts");

// Line numbers are left out: tsx compiles our files, so they would not be the source's.
function label(frame: ProfileNode["callFrame"], root: string): string {
  const fn = frame.functionName || "(anonymous)";
  if (!frame.url) return fn;
  const file = source(frame.url.replace(/^file:\/\//, "").replace(root + "/", "").replace(/^.*\/node_modules\//, ""));
  return `${fn} (${file})`;
}

/** The package or folder of a frame: "fastify", "server/src/store.ts", "node:internal", "(native)". */
export function area(frame: ProfileNode["callFrame"], root: string): string {
  const url = frame.url.replace(/^file:\/\//, "");
  if (IDLE.has(frame.functionName)) return frame.functionName;
  if (!url) return "(native or V8)";
  if (url.startsWith("node:")) return "node (built-in)";
  const nm = url.lastIndexOf("/node_modules/");
  if (nm >= 0) {
    const parts = url.slice(nm + 14).split("/");
    return parts[0]!.startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  return source(url.replace(root + "/", ""));
}

/**
 * Self and total time per function and per area, over busy samples only
 * (idle is left out; `gc` tells how much of `busy` was garbage collection).
 * `window` keeps only the samples taken that many microseconds before the
 * profile's end, to leave out start-up and warm-up.
 */
export function summarize(p: CpuProfile, root: string, window?: { from: number; to: number }) {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const fns = new Map<string, Share>();
  const areas = new Map<string, Share>();
  let busy = 0;
  let idle = 0;
  let gc = 0;
  let at = p.startTime;
  p.samples.forEach((id, i) => {
    at += p.timeDeltas[i] ?? 0;
    if (window && (at < p.endTime - window.from || at > p.endTime - window.to)) return;
    const dt = p.timeDeltas[i + 1] ?? p.timeDeltas[i] ?? 0;
    const node = byId.get(id);
    if (!node) return;
    const name = node.callFrame.functionName;
    if (name === "(idle)") return void (idle += dt);
    if (name === "(garbage collector)") gc += dt;
    busy += dt;
    const seenFn = new Set<string>();
    const seenArea = new Set<string>();
    for (let cur: number | undefined = id, first = true; cur !== undefined; cur = parent.get(cur), first = false) {
      const frame = byId.get(cur)!.callFrame;
      if (frame.functionName === "(root)") break;
      for (const [map, key, seen] of [
        [fns, label(frame, root), seenFn],
        [areas, area(frame, root), seenArea],
      ] as const) {
        const s = map.get(key) ?? { name: key, self: 0, total: 0 };
        if (first) s.self += dt;
        if (!seen.has(key)) s.total += dt;
        seen.add(key);
        map.set(key, s);
      }
    }
  });
  const sorted = (m: Map<string, Share>, by: "self" | "total") => [...m.values()].sort((a, b) => b[by] - a[by]);
  return { busy, idle, gc, fns: sorted(fns, "self"), fnsTotal: sorted(fns, "total"), areas: sorted(areas, "self") };
}
