// The settings a phone build bakes in, checked where a release is built:
// Metro's serializer for every release bundle, and app.config.ts for a
// release profile. The app itself reads them from process.env (inlined).

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const PHONE_NUMBER = /^\+\d{8,15}$/;

/** Why a release must not be built with these settings, or null when it may. */
function releaseProblem(env) {
  const raw = (env.EXPO_PUBLIC_SERVICE_URL ?? "").trim();
  if (!raw) return "a release needs the provider's address: set EXPO_PUBLIC_SERVICE_URL=https://…";
  let url;
  try {
    url = new URL(raw);
  } catch {
    return `EXPO_PUBLIC_SERVICE_URL is not an address: ${raw}`;
  }
  if (url.protocol !== "https:") return `a release talks to its provider over https only: EXPO_PUBLIC_SERVICE_URL=${raw}`;
  if (LOOPBACK.test(url.hostname)) return `a release cannot reach a loopback address: EXPO_PUBLIC_SERVICE_URL=${raw}`;
  const contact = (env.EXPO_PUBLIC_CONTACT_NUMBER ?? "").trim();
  if (contact && !PHONE_NUMBER.test(contact)) return `EXPO_PUBLIC_CONTACT_NUMBER must be in international form (+249…): ${contact}`;
  return null;
}

/** Android's versionCode from "major.minor.patch": each later version gets a larger one. */
function versionCode(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? "");
  if (!m) throw new Error(`the app's version must be major.minor.patch, not ${version}`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`minor and patch stay below 100 for versionCode: ${version}`);
  return major * 10000 + minor * 100 + patch;
}

const PHONE_PLATFORMS = ["android", "ios"];

// The browser's export: offline (no account or update checks), and with
// Expo's removal of unused exports, which takes about 7 KB (brotli) off the
// script the first draw waits for. The phones' bundles are built without it.
const WEB_EXPORT_ENV = { EXPO_OFFLINE: "1", CI: "1", EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1", EXPO_UNSTABLE_TREE_SHAKING: "1" };

module.exports = { releaseProblem, versionCode, PHONE_PLATFORMS, WEB_EXPORT_ENV };
