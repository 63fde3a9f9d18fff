import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { BYTECODE_LIMIT, MINIMAL_APP, bytecodeSize, hermescPath, releaseArgs } from "../../../scripts/hermes.mjs";
import { ROOT, type Context } from "../lib/context.js";
import { run as exec } from "../lib/procs.js";
import { kb, type FigureResult } from "../lib/report.js";
import { weighByPackage } from "../lib/sourcemap.js";

export const name = "phone";

export const how =
  "`expo export --platform android` of `app/` (built with a placeholder https address, as a release must be) and of `bench/minimal/`, each compiled by the registry's hermesc with a release build's flags (`-O`), the bytecode gzipped at level 9. The source maps split the JavaScript by package.";

// The Android bundle as a release build ships it: Hermes bytecode.
async function bytecode(ctx: Context, label: string, project: string, env: NodeJS.ProcessEnv) {
  const out = ctx.fresh(`android-${label}`);
  await exec("npx", ["expo", "export", "--platform", "android", "--output-dir", out, "--no-bytecode", "--source-maps"], { cwd: project, env });
  const dir = join(out, "_expo", "static", "js", "android");
  const js = readdirSync(dir).find((f) => f.endsWith(".js"));
  if (!js) throw new Error(`${label}: no Android bundle`);
  const hbc = join(dir, js.replace(/\.js$/, ".hbc"));
  await exec(hermescPath(), releaseArgs(join(dir, js), hbc));
  const code = readFileSync(join(dir, js), "utf8");
  const weights = weighByPackage(code, JSON.parse(readFileSync(join(dir, `${js}.map`), "utf8")));
  return { ...bytecodeSize(hbc), length: code.length, weights };
}

export async function run(ctx: Context): Promise<FigureResult> {
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("EXPO_PUBLIC_")));
  const env = { ...base, EXPO_OFFLINE: "1", CI: "1" };
  const ours = await bytecode(ctx, "ours", join(ROOT, "app"), { ...env, EXPO_PUBLIC_SERVICE_URL: "https://provider.example" });
  const minimal = await bytecode(ctx, "minimal", MINIMAL_APP, env);
  const ratio = ours.gzip / minimal.gzip;
  // As for the web entry: each package's share of the JavaScript, applied to
  // the compressed bytecode, estimates what it costs.
  const perGzip = ours.gzip / ours.length;
  const extra = [...ours.weights]
    .map(([pkg, n]) => ({ pkg, more: n - (minimal.weights.get(pkg) ?? 0) }))
    .sort((a, b) => b.more - a.more)
    .slice(0, 14);
  return {
    rows: [
      {
        what: "Android bundle, Hermes bytecode (-O), gzip -9",
        ours: `${kb(ours.gzip)} (${kb(ours.raw)} raw)`,
        reference: `minimal app: ${kb(minimal.gzip)} (${kb(minimal.raw)} raw)`,
        ratio,
        goal: `≤ ${BYTECODE_LIMIT} ×`,
        met: ratio <= BYTECODE_LIMIT,
      },
    ],
    details: [
      {
        title: "Android bundle: what ours carries beyond the minimal app (minified JavaScript, ≈ gzip bytecode)",
        lines: [
          `ours ${kb(ours.length)} minified, minimal ${kb(minimal.length)}`,
          ...extra.map(({ pkg, more }) => `${pkg}: ${kb(more)} (≈ ${kb(more * perGzip)})`),
        ],
      },
    ],
  };
}
