import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { hermescPath, releaseArgs } from "../../../scripts/hermes.mjs";
import { BENCH_DIR, ROOT, type Context } from "../lib/context.js";
import { run as exec } from "../lib/procs.js";
import { kb, type FigureResult } from "../lib/report.js";

export const name = "phone";

export const how =
  "`expo export --platform android` of `app/` (built with a placeholder https address, as a release must be) and of `bench/minimal/`, each compiled by the registry's hermesc with a release build's flags (`-O`), the bytecode gzipped at level 9.";

// The Android bundle as a release build ships it: Hermes bytecode.
async function bytecode(ctx: Context, label: string, project: string, env: NodeJS.ProcessEnv) {
  const out = ctx.fresh(`android-${label}`);
  await exec("npx", ["expo", "export", "--platform", "android", "--output-dir", out, "--no-bytecode"], { cwd: project, env });
  const dir = join(out, "_expo", "static", "js", "android");
  const js = readdirSync(dir).find((f) => f.endsWith(".js"));
  if (!js) throw new Error(`${label}: no Android bundle`);
  const hbc = join(dir, js.replace(/\.js$/, ".hbc"));
  await exec(hermescPath(), releaseArgs(join(dir, js), hbc));
  const bytes = readFileSync(hbc);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

export async function run(ctx: Context): Promise<FigureResult> {
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("EXPO_PUBLIC_")));
  const env = { ...base, EXPO_OFFLINE: "1", CI: "1" };
  const ours = await bytecode(ctx, "ours", join(ROOT, "app"), { ...env, EXPO_PUBLIC_SERVICE_URL: "https://provider.example" });
  const minimal = await bytecode(ctx, "minimal", join(BENCH_DIR, "minimal"), env);
  const ratio = ours.gzip / minimal.gzip;
  return {
    rows: [
      {
        what: "Android bundle, Hermes bytecode (-O), gzip -9",
        ours: `${kb(ours.gzip)} (${kb(ours.raw)} raw)`,
        reference: `minimal app: ${kb(minimal.gzip)} (${kb(minimal.raw)} raw)`,
        ratio,
        goal: "≤ 1.6 ×",
        met: ratio <= 1.6,
      },
    ],
  };
}
