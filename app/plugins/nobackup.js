/* eslint-disable @typescript-eslint/no-require-imports */
// Nothing the app keeps leaves the phone: not by cloud backup (Android 11
// and older read fullBackupContent, and allowBackup=false) and not by a
// device-to-device transfer (Android 12 on reads dataExtractionRules, which
// allowBackup does not govern there). A transfer would move the plain store
// (the signed-in flag, kept orders) without the keystore that holds the
// session; a new phone starts as a fresh install instead.
const fs = require("node:fs");
const path = require("node:path");
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require("expo/config-plugins");

const BACKUP = "tabira_backup_rules";
const EXTRACTION = "tabira_data_extraction_rules";
// Every place an app keeps files, credential- and device-protected alike.
const DOMAINS = ["root", "file", "database", "sharedpref", "external", "device_root", "device_file", "device_database", "device_sharedpref"];

const excludes = (indent) => DOMAINS.map((d) => `${indent}<exclude domain="${d}" path="."/>`).join("\n");

const FILES = {
  [BACKUP]: `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and older: nothing goes into a backup. -->
<full-backup-content>
${excludes("  ")}
</full-backup-content>
`,
  [EXTRACTION]: `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and later: nothing goes into a backup or to another phone. -->
<data-extraction-rules>
  <cloud-backup>
${excludes("    ")}
  </cloud-backup>
  <device-transfer>
${excludes("    ")}
  </device-transfer>
</data-extraction-rules>
`,
};

function withNoBackup(config) {
  config = withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$["android:allowBackup"] = "false";
    application.$["android:fullBackupContent"] = `@xml/${BACKUP}`;
    application.$["android:dataExtractionRules"] = `@xml/${EXTRACTION}`;
    return cfg;
  });
  return withDangerousMod(config, [
    "android",
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, "app", "src", "main", "res", "xml");
      fs.mkdirSync(dir, { recursive: true });
      for (const [name, xml] of Object.entries(FILES)) fs.writeFileSync(path.join(dir, `${name}.xml`), xml);
      return cfg;
    },
  ]);
}

module.exports = withNoBackup;
