// Hermes as a release build runs it: the compiler React Native ships in the
// registry, with the flags its Gradle plugin passes.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const app = join(root, "app");

/** The reference the Android bundle is weighed against: an Expo app of one `Text`, on the same Expo. */
export const MINIMAL_APP = join(root, "bench", "minimal");

/** How many times the minimal app's bytecode (gzip -9) the Android bundle may weigh. */
export const BYTECODE_LIMIT = 1.6;

export function hermescPath() {
  const require = createRequire(join(app, "package.json"));
  const rn = require.resolve("react-native/package.json");
  const pkg = require.resolve("hermes-compiler/package.json", { paths: [dirname(rn)] });
  const os = process.platform === "darwin" ? "osx-bin" : process.platform === "win32" ? "win64-bin" : "linux64-bin";
  return join(dirname(pkg), "hermesc", os, "hermesc");
}

/** The arguments that compile `js` into `hbc` as a release build does. */
export function releaseArgs(js, hbc) {
  return ["-w", "-emit-binary", "-max-diagnostic-width=80", "-out", hbc, js, "-O", "-output-source-map"];
}

/** A compiled bundle's size as it is weighed: raw, and gzipped at level 9. */
export function bytecodeSize(hbc) {
  const bytes = readFileSync(hbc);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}
