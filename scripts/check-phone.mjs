// npm run check:phone: the phone build, checked as far as a machine without
// the Android SDK or Xcode allows. Each check names what it found wrong.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync, cpSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { BYTECODE_LIMIT, MINIMAL_APP, bytecodeSize, hermescPath, releaseArgs } from "./hermes.mjs";
import { manifestProblems, gradleProblems, iosProblems, bundleProblems, bytecodeProblems } from "./phone-assertions.mjs";
import { libraryManifests, mergedPermissionProblems, pushProblems } from "./android-libraries.mjs";
import { backupProblems } from "./android-backup.mjs";
import { iconProblems } from "./android-icon.mjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const app = join(root, "app");
const bin = join(root, "node_modules", ".bin");
/**
 * An ES module has no require of its own. This one resolves from the app's package.json, so
 * "./buildsettings.js" below means the file in app, not one beside this script.
 */
const require = createRequire(join(app, "package.json"));
const { versionCode } = require("./buildsettings.js");
const scratch = mkdtempSync(join(tmpdir(), "tabira-phone-"));
/**
 * A copy of the environment with the repository's own tools first on PATH. The deletions that
 * follow touch this copy only. A service address inherited from the shell would otherwise reach
 * the builds that are meant to run without one.
 */
const expoEnv = { ...process.env, EXPO_OFFLINE: "1", CI: "1", PATH: `${bin}:${process.env.PATH}` };
delete expoEnv.EXPO_PUBLIC_SERVICE_URL;
delete expoEnv.EXPO_PUBLIC_CONTACT_NUMBER;

/**
 * Names of the failed steps, added by step() and read at the end to choose the summary and the
 * exit code.
 */
const failures = [];
const began = Date.now();

/**
 * Runs a command and resolves with its exit code and its stdout and stderr merged as they arrive.
 * A non-zero exit does not reject, so each caller has to look at code itself. It waits for "close"
 * rather than "exit", because by then both pipes have ended and out is complete.
 */
function run(command, args, { cwd = app, env = expoEnv } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (out += d));
    child.on("close", (code) => resolve({ code, out }));
  });
}

// A step's name may be a function, read once the step is done: it can then
// say what the step found.
async function step(named, body) {
  const t0 = Date.now();
  let problems;
  try {
    problems = await body();
  } catch (err) {
    problems = [err instanceof Error ? err.message : String(err)];
  }
  const name = typeof named === "function" ? named() : named;
  const s = ((Date.now() - t0) / 1000).toFixed(0);
  if (problems.length === 0) console.log(`ok    ${name} (${s} s)`);
  else {
    console.log(`FAIL  ${name} (${s} s)`);
    for (const p of problems) console.log(`      ${p.split("\n").slice(0, 30).join("\n      ")}`);
    failures.push(name);
  }
}

/**
 * The last 15 lines of a command's output, which keeps a long log from filling the report.
 */
const tail = (out) => out.trim().split("\n").slice(-15).join("\n");

// tsc with the phones' module suffixes, over every file but the web twins.
async function typecheck(platform) {
  // One directory per platform, since the two type checks run at the same time and each writes its
  // own tsconfig.json.
  const dir = join(app, "node_modules", ".cache", "tabira-phone", platform);
  mkdirSync(dir, { recursive: true });
  // The way from the generated config back to the app, four levels up: "../../../..". The paths in
  // a tsconfig are taken relative to the file that holds them.
  const back = relative(dir, app);
  writeFileSync(
    join(dir, "tsconfig.json"),
    JSON.stringify({
      extends: join(back, "tsconfig.json"),
      compilerOptions: { noEmit: true, moduleSuffixes: [`.${platform}`, ".native", ""], types: ["node"] },
      include: [join(back, "index.ts"), join(back, "expo-env.d.ts"), join(back, "src/**/*.ts"), join(back, "src/**/*.tsx")],
      exclude: [join(back, "src/**/*.web.ts"), join(back, "src/**/*.web.tsx")],
    }),
  );
  const r = await run(join(bin, "tsc"), ["-p", dir]);
  return r.code === 0 ? [] : [`tsc for ${platform}:\n${tail(r.out)}`];
}

/**
 * Lists the web twins by the path they share with their phone twin, without suffix:
 * src/a/Map.web.tsx gives src/a/Map. Directories are searched recursively.
 */
function webTwins(dir = join(app, "src")) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return webTwins(path);
    const m = /^(.*)\.web\.tsx?$/.exec(name);
    return m ? [join(dir, m[1])] : [];
  });
}

// Each web twin and its phone twin export the same names, and every exported
// function takes the same parameters (a component, the same props).
async function twins() {
  const dir = join(app, "node_modules", ".cache", "tabira-phone", "twins");
  mkdirSync(dir, { recursive: true });
  const bases = webTwins();
  const missing = bases.filter((b) => ![".ts", ".tsx"].some((e) => existsSync(b + e)));
  // A generated program that compiles only if the twins match: each pair's constant is declared
  // with type Twins<...> and set to true, which is a type error once that type comes out false.
  // The comment ending each such line holds the pair's path, which the error handling below reads
  // back. Same wraps its operands in tuples so that unions are compared whole instead of member by
  // member.
  const lines = [
    "type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;",
    "type Taken<F> = F extends (...args: infer P) => unknown ? P : F;",
    "type Twins<A, B> = Same<keyof A, keyof B> extends true ? ({ [K in keyof A & keyof B]: Same<Taken<A[K]>, Taken<B[K]>> }[keyof A & keyof B] extends true ? true : false) : false;",
    ...bases.flatMap((b, i) => [
      `import type * as Phone${i} from ${JSON.stringify(b)};`,
      `import type * as Web${i} from ${JSON.stringify(`${b}.web`)};`,
      `export const twin${i}: Twins<typeof Phone${i}, typeof Web${i}> = true; // ${relative(app, b)}`,
    ]),
  ];
  writeFileSync(join(dir, "twins.ts"), lines.join("\n") + "\n");
  const back = relative(dir, app);
  writeFileSync(join(dir, "tsconfig.json"), JSON.stringify({ extends: join(back, "tsconfig.json"), files: ["twins.ts", join(back, "expo-env.d.ts")], include: [] }));
  const r = await run(join(bin, "tsc"), ["-p", dir]);
  const problems = missing.map((b) => `${relative(app, b)}.web has no phone twin`);
  if (r.code !== 0) {
    // Turns compiler positions back into names. tsc counts lines from 1, so "twins.ts(6,14)"
    // points at lines[5], the first pair's constant, and the text after "// " is its path. An
    // error on a line without that comment is reported by its number.
    const named = [...r.out.matchAll(/twins\.ts\((\d+),/g)].map((m) => lines[Number(m[1]) - 1]?.split("// ")[1] ?? `line ${m[1]}`);
    // Without any position in twins.ts the failure lies elsewhere, so the end of the compiler's
    // output is shown instead.
    problems.push(named.length ? `twins that differ in what they export or take: ${[...new Set(named)].join(", ")}` : tail(r.out));
  }
  return problems;
}

// The native modules the Android build links, as Gradle's autolinking finds
// them (Expo's modules and React Native's), with React Native itself.
async function nativeModules(cwd) {
  const json = async (args) => {
    const r = await run(join(bin, "expo-modules-autolinking"), args, { cwd });
    if (r.code !== 0) throw new Error(`expo-modules-autolinking ${args[0]}:\n${tail(r.out)}`);
    return JSON.parse(r.out.slice(r.out.indexOf("{")));
  };
  const expo = await json(["resolve", "--platform", "android", "--json"]);
  const community = await json(["react-native-config", "--platform", "android", "--json"]);
  const dirs = new Map([["react-native", join(root, "node_modules", "react-native", "ReactAndroid")]]);
  for (const m of expo.modules) for (const p of m.projects ?? []) dirs.set(m.packageName, p.sourceDir);
  for (const [name, d] of Object.entries(community.dependencies ?? {})) if (d.platforms?.android?.sourceDir) dirs.set(name, d.platforms.android.sourceDir);
  return [...dirs].map(([name, dir]) => {
    const gradleFile = ["build.gradle", "build.gradle.kts"].map((f) => join(dir, f)).find((f) => existsSync(f));
    const gradle = gradleFile ? readFileSync(gradleFile, "utf8") : "";
    const manifests = libraryManifests(dir);
    const namespace = /namespace\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1] ?? manifests.map((m) => /package="([^"]+)"/.exec(m)?.[1]).find(Boolean);
    return { name, gradle, manifests, namespace };
  });
}

// What the prebuild wrote, for the steps that read it.
let prebuilt;
let merged = [];

// expo prebuild into a copy of the app's config, with the app's node_modules.
async function prebuild() {
  const dir = join(scratch, "prebuild");
  mkdirSync(join(dir, "app"), { recursive: true });
  for (const f of ["app.json", "app.config.ts", "buildsettings.js", "package.json", "index.ts", "tsconfig.json", "images", "plugins", "assets"]) {
    if (existsSync(join(app, f))) cpSync(join(app, f), join(dir, "app", f), { recursive: true });
  }
  cpSync(join(root, "package.json"), join(dir, "package.json"));
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  symlinkSync(join(app, "node_modules"), join(dir, "app", "node_modules"));
  const r = await run(join(bin, "expo"), ["prebuild", "--no-install", "--clean"], { cwd: join(dir, "app") });
  if (r.code !== 0) return [`expo prebuild:\n${tail(r.out)}`];
  const android = join(dir, "app", "android", "app");
  const config = JSON.parse(readFileSync(join(app, "app.json"), "utf8")).expo;
  prebuilt = { main: join(android, "src", "main"), gradle: readFileSync(join(android, "build.gradle"), "utf8"), config, modules: await nativeModules(join(dir, "app")) };
  return [
    ...manifestProblems(join(android, "src", "main")),
    ...gradleProblems(readFileSync(join(android, "build.gradle"), "utf8"), versionCode(config.version)),
    ...iosProblems(join(dir, "app", "ios")),
  ];
}

async function exportBundle(platform, address, out, cwd = app) {
  // Without an address the variable is absent altogether, since it was deleted from expoEnv. The
  // "no address" case depends on that.
  const env = { ...expoEnv, ...(address ? { EXPO_PUBLIC_SERVICE_URL: address } : {}) };
  // --no-bytecode leaves the bundle as JavaScript text, which the checks search for addresses and
  // which hermes() compiles as a separate step. The source map supplies the list of files that
  // went into the bundle.
  return run(join(bin, "expo"), ["export", "--platform", platform, "--output-dir", out, "--no-bytecode", "--source-maps"], { env, cwd });
}

/**
 * Finds the exported script and its map by extension, as the file name is not known beforehand. A
 * name ending in ".js.map" does not match. If there is no script it throws, and the step reports
 * that as its problem.
 */
function bundleOf(out, platform) {
  const dir = join(out, "_expo", "static", "js", platform);
  const js = readdirSync(dir).find((f) => f.endsWith(".js"));
  if (!js) throw new Error(`no ${platform} bundle in ${dir}`);
  return { js: join(dir, js), map: join(dir, `${js}.map`) };
}

// What the release build runs: Hermes with the flags React Native's Gradle plugin passes.
async function hermes(js) {
  // Writes the bytecode beside the script and returns either { hbc } or { problem }, so callers
  // test problem before they use the path.
  const hbc = js.replace(/\.js$/, ".hbc");
  const r = await run(hermescPath(), releaseArgs(js, hbc));
  return r.code === 0 ? { hbc } : { problem: `hermesc -O failed:\n${tail(r.out)}` };
}

// The reference the Android bundle's weight is held to, built beside it.
async function minimalBytecode() {
  const out = join(scratch, "export-minimal");
  const r = await exportBundle("android", undefined, out, MINIMAL_APP);
  if (r.code !== 0) return { problem: `expo export of the minimal app:\n${tail(r.out)}` };
  const h = await hermes(bundleOf(out, "android").js);
  return h.problem ? { problem: `the minimal app: ${h.problem}` } : { size: bytecodeSize(h.hbc) };
}

async function bundles() {
  const problems = [];
  const minimal = minimalBytecode().catch((err) => ({ problem: `the minimal app: ${err instanceof Error ? err.message : err}` }));
  const sentinel = `https://sentinel-${randomBytes(6).toString("hex")}.example`;
  const builds = {};
  for (const platform of ["android", "ios"]) {
    const out = join(scratch, `export-${platform}`);
    const r = await exportBundle(platform, sentinel, out);
    if (r.code !== 0) {
      problems.push(`expo export --platform ${platform}:\n${tail(r.out)}`);
      continue;
    }
    const b = bundleOf(out, platform);
    builds[platform] = b;
    const code = readFileSync(b.js, "utf8");
    const map = JSON.parse(readFileSync(b.map, "utf8"));
    const sources = map.sources ?? map.sections.flatMap((section) => section.map.sources);
    problems.push(...bundleProblems(platform, code, sources, sentinel));
    const h = await hermes(b.js);
    if (h.problem) problems.push(`${platform}: ${h.problem}`);
    else if (platform === "android") {
      const reference = await minimal;
      if (reference.problem) problems.push(reference.problem);
      else problems.push(...bytecodeProblems(bytecodeSize(h.hbc).gzip, reference.size.gzip, BYTECODE_LIMIT));
    }
  }
  // Built again with another address on the warm cache: the new one, not the old.
  const other = `https://other-${randomBytes(6).toString("hex")}.example`;
  const again = await exportBundle("android", other, join(scratch, "export-again"));
  if (again.code !== 0) problems.push(`expo export with a second address:\n${tail(again.out)}`);
  else {
    const code = readFileSync(bundleOf(join(scratch, "export-again"), "android").js, "utf8");
    if (!code.includes(other)) problems.push(`a bundle built after a change of address lacks the new one (${other}): the build cache kept the old`);
    if (code.includes(sentinel)) problems.push(`a bundle built after a change of address still holds the old one (${sentinel})`);
  }
  // A release without an address, with plain http, or with a loopback
  // address even over https, is refused.
  for (const [what, address] of [
    ["no address", undefined],
    ["plain http", "http://provider.example"],
    ["a loopback https address", "https://127.0.0.1:8443"],
  ]) {
    const r = await exportBundle("android", address, join(scratch, `export-refused-${what.replace(" ", "-")}`));
    if (r.code === 0) problems.push(`a release bundle with ${what} was built; it must be refused`);
    else if (!/EXPO_PUBLIC_SERVICE_URL/.test(r.out)) problems.push(`a release bundle with ${what} failed without naming EXPO_PUBLIC_SERVICE_URL:\n${tail(r.out)}`);
  }
  return problems;
}

// The manifest once the libraries' are merged into it, and the push libraries.
function libraries() {
  if (!prebuilt) return ["no prebuilt project to read (the prebuild failed)"];
  const mainManifest = readFileSync(join(prebuilt.main, "AndroidManifest.xml"), "utf8");
  const result = mergedPermissionProblems(mainManifest, prebuilt.modules);
  merged = result.merged;
  return [...result.problems, ...pushProblems(prebuilt.gradle, mainManifest, prebuilt.modules)];
}

// app.config.ts refuses a release profile's settings before EAS builds anything.
async function easRefusals() {
  const problems = [];
  for (const profile of ["preview", "production"]) {
    const env = { ...expoEnv, EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_SERVICE_URL: "https://localhost:8443" };
    const r = await run(join(bin, "expo"), ["config", "--type", "public", "--json"], { env });
    if (r.code === 0) problems.push(`the ${profile} profile accepted a loopback https address`);
    else if (!/loopback address: EXPO_PUBLIC_SERVICE_URL/.test(r.out)) problems.push(`the ${profile} profile failed without naming the loopback address:\n${tail(r.out)}`);
  }
  return problems;
}

async function androidJest() {
  const r = await run(join(bin, "jest"), ["-c", "jest.android.config.js", "--silent"]);
  return r.code === 0 ? [] : [`jest under the Android preset:\n${tail(r.out)}`];
}

try {
  await Promise.all([
    step("tsc with the Android suffixes", () => typecheck("android")),
    step("tsc with the iOS suffixes", () => typecheck("ios")),
    step("web twins take what their phone twins take", twins),
    step("expo prebuild: manifest, resources, gradle, Info.plist", prebuild),
    step("EAS release profiles refuse a loopback https address", easRefusals),
  ]);
  await Promise.all([
    step(() => `merged permissions, from the app and ${prebuilt?.modules.length ?? 0} native modules' manifests: ${merged.map((p) => p.replace("android.permission.", "")).join(", ")}; no push library (Firebase messaging, ShortcutBadger)`, libraries),
    step("no backup, no device-to-device transfer: fullBackupContent and dataExtractionRules exclude every domain", () => (prebuilt ? backupProblems(prebuilt.main) : ["no prebuilt project to read"])),
    step("adaptive icon: a transparent foreground within the 66 dp circle, the orange background showing around it, a monochrome layer", () =>
      prebuilt ? iconProblems(prebuilt.main, app, prebuilt.config.android?.adaptiveIcon) : ["no prebuilt project to read"],
    ),
  ]);
  await step("android and ios bundles: contents, Hermes -O, the weight against the minimal app, the address, the refusals", bundles);
  await step("Jest under the Android preset", androidJest);
} finally {
  // Runs even if something above throws. It has to come before process.exit, which ends the
  // process at once and would skip a pending finally.
  rmSync(scratch, { recursive: true, force: true });
}

console.log(`\n${failures.length ? `${failures.length} failed` : "all passed"} in ${((Date.now() - began) / 1000).toFixed(0)} s`);
// Any failed step gives exit code 1, so npm and whatever calls it see the whole check as failed.
process.exit(failures.length ? 1 : 0);
