// Nothing the app keeps leaves the phone: no cloud backup (allowBackup, and
// fullBackupContent for Android 11 and older) and no device-to-device
// transfer (dataExtractionRules, Android 12 on, which allowBackup does not
// govern). Returns the problems found in the prebuilt manifest and rules.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** Every domain an app keeps files in; each must be excluded whole. */
export const DOMAINS = ["root", "file", "database", "sharedpref", "external", "device_root", "device_file", "device_database", "device_sharedpref"];

const attr = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

function sectionProblems(what, xml) {
  if (/<include\b/.test(xml)) return [`${what} includes something`];
  const whole = [...xml.matchAll(/<exclude\b[^>]*>/g)].filter((m) => attr(m[0], "path") === ".").map((m) => attr(m[0], "domain"));
  const kept = DOMAINS.filter((d) => !whole.includes(d));
  return kept.length ? [`${what} lets these domains through: ${kept.join(", ")}`] : [];
}

export function backupProblems(main) {
  const manifest = readFileSync(join(main, "AndroidManifest.xml"), "utf8");
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
  const rules = (name, what) => {
    const ref = attr(application, `android:${name}`);
    const file = ref?.startsWith("@xml/") ? join(main, "res", "xml", `${ref.slice(5)}.xml`) : undefined;
    if (!file || !existsSync(file)) return { problem: `the manifest names no ${what} (android:${name}${ref ? ` = ${ref}, not found` : ""})` };
    return { xml: readFileSync(file, "utf8") };
  };
  const problems = [];
  const full = rules("fullBackupContent", "backup rules for Android 11 and older");
  if (full.problem) problems.push(full.problem);
  else problems.push(...sectionProblems("the backup rules (fullBackupContent)", full.xml));
  const extraction = rules("dataExtractionRules", "data extraction rules for Android 12 and later");
  if (extraction.problem) problems.push(extraction.problem);
  else {
    for (const section of ["cloud-backup", "device-transfer"]) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(extraction.xml)?.[1];
      // A section left out means everything in it goes.
      if (body === undefined) problems.push(`the data extraction rules have no <${section}>: everything goes`);
      else problems.push(...sectionProblems(`the data extraction rules' <${section}>`, body));
    }
  }
  return problems;
}
