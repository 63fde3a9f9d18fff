/* eslint-disable @typescript-eslint/no-require-imports */
// Release builds are signed with the provider's upload key, named by the
// build machine's settings (gradle properties or environment), never by a
// file in the repository. Without them a release build stops with a clear
// message instead of falling back to the debug key.
const { withAppBuildGradle } = require("expo/config-plugins");

const MARK = "// tabira: release signing";

const SIGNING = `
    ${MARK}
    def uploadSetting = { String name -> findProperty(name) ?: System.getenv(name) }
    signingConfigs {
        release {
            def store = uploadSetting('TABIRA_UPLOAD_STORE_FILE')
            if (store) {
                storeFile file(store)
                storePassword uploadSetting('TABIRA_UPLOAD_STORE_PASSWORD')
                keyAlias uploadSetting('TABIRA_UPLOAD_KEY_ALIAS')
                keyPassword uploadSetting('TABIRA_UPLOAD_KEY_PASSWORD')
            }
        }
    }
    gradle.taskGraph.whenReady { graph ->
        def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') && (it.name.startsWith('assemble') || it.name.startsWith('bundle')) }
        if (releasing && !uploadSetting('TABIRA_UPLOAD_STORE_FILE') && !System.getenv('EAS_BUILD')) {
            throw new GradleException('A release is signed with the upload key: set TABIRA_UPLOAD_STORE_FILE, TABIRA_UPLOAD_STORE_PASSWORD, TABIRA_UPLOAD_KEY_ALIAS and TABIRA_UPLOAD_KEY_PASSWORD (see docs/release.md).')
        }
    }
`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    let gradle = cfg.modResults.contents;
    if (gradle.includes(MARK)) return cfg;
    const release = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
    if (!release.test(gradle)) throw new Error("releasesigning: the release build type of app/build.gradle was not found");
    gradle = gradle.replace(release, "$1signingConfig signingConfigs.release");
    gradle = gradle.replace(/\n(\s*)buildTypes\s*\{/, (m) => `\n${SIGNING}${m}`);
    cfg.modResults.contents = gradle;
    return cfg;
  });
}

module.exports = withReleaseSigning;
