// What the phone build must hold, as checks over the files a build writes;
// each returns the problems it found, in words.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const ACCENT = "#FF7006";
/**
 * Put in by the template or libraries, used by nothing in the app: removed
 * from the merged manifest (what may stay is in android-libraries.mjs).
 */
export const REMOVED_PERMISSIONS = [
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.VIBRATE",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.ACCESS_WIFI_STATE",
];

const attr = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
const resource = (xml, kind, name) => new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`).exec(xml)?.[1];

export function manifestProblems(main) {
  const problems = [];
  const manifest = readFileSync(join(main, "AndroidManifest.xml"), "utf8");
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
  if (attr(application, "android:allowBackup") !== "false") problems.push("the manifest allows backups (android:allowBackup is not false): the session would go into cloud backups");
  if (attr(application, "android:supportsRtl") !== "false") problems.push("the manifest supports right to left (android:supportsRtl is not false): an Arabic phone lays the first launch out mirrored");
  if (/usesCleartextTraffic="true"/.test(manifest)) problems.push("the main manifest (release) allows plain http (usesCleartextTraffic)");

  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const removed = permissions.filter((p) => attr(p, "tools:node") === "remove").map((p) => attr(p, "android:name"));
  const kept = REMOVED_PERMISSIONS.filter((p) => !removed.includes(p));
  if (kept.length) problems.push(`not removed from what libraries merge in: ${kept.join(", ")}`);

  const values = (file) => {
    const path = join(main, "res", "values", file);
    return existsSync(path) ? readFileSync(path, "utf8") : "";
  };
  const strings = values("strings.xml");
  const colors = values("colors.xml");
  const styles = values("styles.xml");
  if (resource(strings, "string", "ExpoLocalization_supportsRTL") !== "false") problems.push("expo-localization is not told supportsRTL: false");
  if (resource(strings, "string", "expo_system_ui_user_interface_style") !== "light") problems.push("Android is not held in light mode (expo-system-ui's user interface style is not light)");

  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? "";
  const logos = readdirSync(join(main, "res")).filter((d) => d.startsWith("drawable") && existsSync(join(main, "res", d, "splashscreen_logo.png")));
  if (attr(activity, "android:theme") !== "@style/Theme.App.SplashScreen" || !/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles) || logos.length === 0) {
    problems.push("the native splash is the template's placeholder: no splash theme with the logo");
  }
  if (resource(colors, "color", "splashscreen_background")?.toUpperCase() !== ACCENT) problems.push(`the splash background is not the orange ${ACCENT}`);

  const adaptive = join(main, "res", "mipmap-anydpi-v26", "ic_launcher.xml");
  const icon = existsSync(adaptive) ? readFileSync(adaptive, "utf8") : "";
  if (!/<foreground android:drawable="@mipmap\/ic_launcher_foreground"/.test(icon) || !existsSync(join(main, "res", "mipmap-xxxhdpi", "ic_launcher_foreground.webp")) && !existsSync(join(main, "res", "mipmap-xxxhdpi", "ic_launcher_foreground.png"))) {
    problems.push("there is no adaptive icon with the logo in front");
  }
  if (resource(colors, "color", "iconBackground")?.toUpperCase() !== ACCENT) problems.push(`the adaptive icon's background is not the orange ${ACCENT}`);
  return problems;
}

export function gradleProblems(gradle, expectedVersionCode) {
  const problems = [];
  const code = /versionCode (\d+)/.exec(gradle)?.[1];
  if (Number(code) !== expectedVersionCode) problems.push(`versionCode is ${code}, not ${expectedVersionCode} from the app's version`);
  const release = /buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s*\}/.exec(gradle)?.[1] ?? "";
  if (!/signingConfig signingConfigs\.release/.test(release)) problems.push("release builds are not signed with the release signing config (the template signs them with the debug key)");
  if (!/TABIRA_UPLOAD_STORE_FILE/.test(gradle)) problems.push("the release signing does not read the upload key from the build machine's settings");
  return problems;
}

export function iosProblems(ios) {
  const target = readdirSync(ios).find((d) => existsSync(join(ios, d, "Info.plist")));
  if (!target) return ["no Info.plist in the prebuilt iOS project"];
  const plist = readFileSync(join(ios, target, "Info.plist"), "utf8");
  const value = (key) => new RegExp(`<key>${key}</key>\\s*<([a-z]+)\\s*/?>(?:([^<]*)</[a-z]+>)?`).exec(plist);
  const problems = [];
  if (value("ExpoLocalization_supportsRTL")?.[1] !== "false") problems.push("iOS is not told supportsRTL: false (Info.plist ExpoLocalization_supportsRTL)");
  if (value("UIUserInterfaceStyle")?.[2] !== "Light") problems.push("iOS is not held in light mode (UIUserInterfaceStyle)");
  return problems;
}

/** Sources a phone bundle must not hold: the web's renderer and twins, the service, the tests. */
const NOT_ON_PHONES = [
  [/\/node_modules\/react-dom\//, "react-dom"],
  [/\/node_modules\/react-native-web\//, "react-native-web"],
  [/(^|\/)app\/src\/.*\.web\.tsx?$/, "a web twin"],
  [/(^|\/)(server|e2e|bench)\/(src|tests?)\//, "the service or the tests"],
  [/\/node_modules\/(fastify|@fastify|better-sqlite3|pino|playwright[^/]*)\//, "a server package"],
];

export function bundleProblems(platform, code, sources, sentinel) {
  const problems = [];
  if (!code.includes(sentinel)) problems.push(`${platform}: the bundle lacks the service address it was built with (${sentinel})`);
  for (const [pattern, what] of NOT_ON_PHONES) {
    const found = sources.filter((s) => pattern.test(s));
    if (found.length) problems.push(`${platform}: the bundle holds ${what}: ${found.slice(0, 3).join(", ")}${found.length > 3 ? ` and ${found.length - 3} more` : ""}`);
  }
  return problems;
}

/** The Android bundle against the minimal Expo app's, both Hermes bytecode gzipped, built in the same run. */
export function bytecodeProblems(ours, minimal, limit) {
  const ratio = ours / minimal;
  if (ratio <= limit) return [];
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  return [
    `the Android bundle is ${kb(ours)} (Hermes bytecode, gzip), ${ratio.toFixed(2)}× the minimal Expo app's ${kb(minimal)}: more than ${limit}×; ` +
      "`BENCH_ONLY=phone npm run bench` splits it by package",
  ];
}
