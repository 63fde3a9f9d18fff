// A CPU profile of the page through DevTools, read back to our sources and
// packages by the build's source maps, for `summarize`.
import { existsSync, readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import type { CDPSession } from "playwright-core";
import { SourceMapConsumer, type RawSourceMap } from "source-map-js";
import type { Build } from "./context.js";
import type { CpuProfile } from "./cpuprofile.js";

/** Profiles the page while `during` runs. */
export async function profilePage(cdp: CDPSession, during: () => Promise<void>): Promise<CpuProfile> {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  try {
    await during();
  } catch (err) {
    await cdp.send("Profiler.stop");
    throw err;
  }
  const { profile } = await cdp.send("Profiler.stop");
  return profile as unknown as CpuProfile;
}

type Frame = CpuProfile["nodes"][number]["callFrame"] & { columnNumber?: number };

/**
 * Each frame of a built script named by its original source and, where the
 * map has one, the original name at the function's start; sources in a
 * package keep their `node_modules/…` path, so `area` names the package.
 */
export function toSources(profile: CpuProfile, build: Build): CpuProfile {
  const mapsDir = dirname(build.scripts[0]!.map);
  const consumers = new Map<string, SourceMapConsumer | null>();
  const consumer = (url: string) => {
    const file = basename(new URL(url).pathname);
    if (!consumers.has(file)) {
      const path = join(mapsDir, `${file}.map`);
      consumers.set(file, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, "utf8")) as RawSourceMap) : null);
    }
    return consumers.get(file) ?? null;
  };
  const nodes = profile.nodes.map((n) => {
    const frame = n.callFrame as Frame;
    if (!frame.url.startsWith("http")) return n;
    const c = consumer(frame.url);
    if (!c) return n;
    const at = c.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber ?? 0 });
    if (!at.source) return n;
    const source = at.source.replace(/^.*?(\/node_modules\/)/, "$1").replace(/^(\.\.\/)+/, "/");
    const name = at.name && at.name.length > frame.functionName.length ? at.name : frame.functionName;
    return { ...n, callFrame: { ...frame, functionName: `${name}:${at.line}`, url: source.startsWith("/node_modules/") ? `file://${source}` : `file:///${source.replace(/^\//, "")}` } };
  });
  return { ...profile, nodes };
}
