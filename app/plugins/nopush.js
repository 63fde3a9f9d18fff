/* eslint-disable @typescript-eslint/no-require-imports */
// The app's reminders are local notifications, scheduled on the phone; it
// receives no push. expo-notifications still brings Firebase messaging (and
// its service, receivers and permissions) and ShortcutBadger (launcher badges
// the app never sets): the app's build leaves both out. The library's code
// that names them runs only for push tokens, topics, remote messages and
// badge counts, none of which the app calls.
const fs = require("node:fs");
const path = require("node:path");
const { AndroidConfig, withAndroidManifest, withAppBuildGradle, withDangerousMod } = require("expo/config-plugins");

const MARK = "// tabira: no push libraries";
/** group and module of each library left out of what the app ships. */
const LEFT_OUT = [
  ["com.google.firebase", "firebase-messaging"],
  ["me.leolin", "ShortcutBadger"],
];
/** Declared by expo-notifications for Firebase's messages: without Firebase, nothing to declare. */
const PUSH_SERVICE = "expo.modules.notifications.service.ExpoFirebaseMessagingService";

const GRADLE = `
${MARK}
configurations.configureEach { conf ->
    if (conf.name.endsWith('RuntimeClasspath')) {
${LEFT_OUT.map(([group, module]) => `        conf.exclude group: '${group}', module: '${module}'`).join("\n")}
    }
}
`;

// R8, where a release minifies, would stop at the library's references to them.
const PROGUARD = `
${MARK.replace("//", "#")}
-dontwarn com.google.firebase.**
-dontwarn me.leolin.shortcutbadger.**
`;

function withNoPush(config) {
  config = withAppBuildGradle(config, (cfg) => {
    if (!cfg.modResults.contents.includes(MARK)) cfg.modResults.contents += GRADLE;
    return cfg;
  });
  config = withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$["xmlns:tools"] = "http://schemas.android.com/tools";
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.service = (application.service ?? []).filter((s) => s.$["android:name"] !== PUSH_SERVICE);
    application.service.push({ $: { "android:name": PUSH_SERVICE, "tools:node": "remove" } });
    return cfg;
  });
  return withDangerousMod(config, [
    "android",
    (cfg) => {
      const rules = path.join(cfg.modRequest.platformProjectRoot, "app", "proguard-rules.pro");
      const text = fs.existsSync(rules) ? fs.readFileSync(rules, "utf8") : "";
      if (!text.includes(PROGUARD.trim().split("\n")[0])) fs.writeFileSync(rules, text + PROGUARD);
      return cfg;
    },
  ]);
}

module.exports = withNoPush;
