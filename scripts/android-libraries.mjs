// What the native modules in the Android build bring with them: the
// permissions their manifests merge into the app's, and the push libraries
// their Gradle files pull in. Each check returns the problems it found.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

/**
 * The permissions the app may hold once the libraries' manifests are merged:
 * the network; the reminders' notifications, and the boot broadcast that
 * lets the notifications library schedule them again after a restart; and
 * the network state that netinfo reads to tell a lost line from a live one
 * (ConnectivityManager's active network and its callback need it).
 * netinfo's ACCESS_WIFI_STATE serves only Wi-Fi details (name, strength) the
 * app never asks for: it is removed.
 */
export const ALLOWED_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.RECEIVE_BOOT_COMPLETED",
  "android.permission.ACCESS_NETWORK_STATE",
];

/** Libraries for push or launcher badges, which an app of local reminders does not ship. */
export const PUSH_LIBRARIES = [
  ["com.google.firebase", "firebase-messaging"],
  ["me.leolin", "ShortcutBadger"],
];
const PUSH_EVENT = "com.google.firebase.MESSAGING_EVENT";

const attr = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

/** The manifests a module's Android project merges (main source set only: what a release holds). */
export function libraryManifests(sourceDir) {
  const main = join(sourceDir, "src", "main");
  if (!existsSync(main) || !statSync(main).isDirectory()) return [];
  return readdirSync(main)
    .filter((f) => /^AndroidManifest.*\.xml$/.test(f))
    .map((f) => readFileSync(join(main, f), "utf8"));
}

function permissionsOf(manifest) {
  const tags = [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map((m) => m[0]);
  return {
    asked: tags.filter((t) => attr(t, "tools:node") !== "remove").map((t) => attr(t, "android:name")),
    removed: tags.filter((t) => attr(t, "tools:node") === "remove").map((t) => attr(t, "android:name")),
  };
}

/**
 * The merged permission set: the app's own and every library's, less what
 * the app's manifest removes; any not allowed is named with who brings it.
 * `libraries` are { name, manifests: [text] }.
 */
export function mergedPermissionProblems(mainManifest, libraries) {
  const own = permissionsOf(mainManifest);
  const from = new Map();
  const add = (p, who) => from.set(p, [...(from.get(p) ?? []), who]);
  for (const p of own.asked) add(p, "the app's manifest");
  for (const lib of libraries) {
    for (const manifest of lib.manifests) for (const p of permissionsOf(manifest).asked) if (!own.removed.includes(p)) add(p, lib.name);
  }
  const problems = [...from]
    .filter(([p]) => !ALLOWED_PERMISSIONS.includes(p))
    .map(([p, who]) => `the merged manifest asks for ${p} (from ${[...new Set(who)].join(", ")}), which is not allowed`);
  if (!from.has("android.permission.INTERNET")) problems.push("the merged manifest lacks the INTERNET permission");
  return { problems, merged: [...from.keys()].sort() };
}

/** Maven coordinates a Gradle file declares as implementation or api dependencies. */
function coordinates(gradle) {
  return [...gradle.matchAll(/\b(?:implementation|api)\s*\(?\s*['"]([^:'"\s]+):([^:'"@\s]+)[^'"]*['"]/g)].map((m) => [m[1], m[2]]);
}

const excluded = (appGradle, group, module) =>
  new RegExp(`RuntimeClasspath[\\s\\S]*exclude\\s+group:\\s*'${group.replace(/\./g, "\\.")}',\\s*module:\\s*'${module}'`).test(appGradle);

/**
 * No push library reaches the app: each one a module declares is left out of
 * the app's runtime classpath, and each push service a module's manifest
 * declares is removed from the merged manifest.
 * `libraries` are { name, gradle: text, namespace, manifests: [text] }.
 */
export function pushProblems(appGradle, mainManifest, libraries) {
  const problems = [];
  for (const lib of libraries) {
    for (const [group, module] of coordinates(lib.gradle)) {
      if (PUSH_LIBRARIES.some(([g, m]) => g === group && m === module) && !excluded(appGradle, group, module)) {
        problems.push(`${lib.name} brings ${group}:${module} into the build, and the app's build.gradle does not leave it out`);
      }
    }
    for (const manifest of lib.manifests) {
      for (const [service] of manifest.matchAll(/<service\b[\s\S]*?<\/service>/g)) {
        if (!service.includes(PUSH_EVENT)) continue;
        const name = attr(service, "android:name") ?? "";
        const full = name.startsWith(".") ? `${lib.namespace ?? ""}${name}` : name;
        const removed = [...mainManifest.matchAll(/<service\b[^>]*>/g)].some((m) => attr(m[0], "android:name") === full && attr(m[0], "tools:node") === "remove");
        if (!removed) problems.push(`${lib.name} declares the push service ${full}, and the app's manifest does not remove it`);
      }
    }
  }
  return problems;
}
