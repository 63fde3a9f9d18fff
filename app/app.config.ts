import type { ConfigContext, ExpoConfig } from "expo/config";
import { releaseProblem, versionCode } from "./buildsettings";

// app.json holds what is fixed; what follows is derived from the build's
// settings. EAS names the profile it builds; its release profiles refuse
// early when the address is missing or not https.
const RELEASE_PROFILES = ["preview", "production"];

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = process.env.EAS_BUILD_PROFILE;
  if (profile && RELEASE_PROFILES.includes(profile)) {
    const problem = releaseProblem(process.env);
    if (problem) throw new Error(problem);
  }
  const version = config.version ?? "1.0.0";
  return {
    ...config,
    name: config.name ?? "تابيرا",
    slug: config.slug ?? "tabira",
    version,
    android: { ...config.android, versionCode: versionCode(version) },
    ios: { ...config.ios, buildNumber: version },
  };
};
