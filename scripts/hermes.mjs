// Hermes as a release build runs it: the compiler React Native ships in the
// registry, with the flags its Gradle plugin passes.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const app = join(dirname(dirname(fileURLToPath(import.meta.url))), "app");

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
