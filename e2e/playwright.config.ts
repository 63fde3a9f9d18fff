import { defineConfig } from "@playwright/test";
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ENDPOINTS } from "protocol";

const here = dirname(fileURLToPath(import.meta.url));

// The runner picks the port and the database once; its workers inherit them.
if (!process.env.E2E_PORT) {
  const probe = "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  process.env.E2E_PORT = execFileSync(process.execPath, ["-e", probe], { encoding: "utf8" }).trim();
  process.env.E2E_DB = join(mkdtempSync(join(tmpdir(), "tabira-e2e-")), "provider.db");
}
const port = process.env.E2E_PORT;

// Chromium from PATH or a setting, never a downloaded one.
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = spawnSync("which", [name], { encoding: "utf8" }).stdout.trim();
    if (found) return found;
  }
  throw new Error("No Chromium on PATH; set CHROMIUM_PATH");
}

export default defineConfig({
  testDir: "tests",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromium(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
  },
  webServer: {
    command: `node ${join(here, "..", "scripts", "start.mjs")}`,
    url: `http://127.0.0.1:${port}${ENDPOINTS.cities.path}`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: "pipe",
    // Every journey's patient comes from this one machine, as a carrier's many patients share one address.
    // A live list's request is held 3 s rather than 25, so that a fault played on the next one meets it soon.
    env: { PORT: port!, HOST: "127.0.0.1", PROVIDER_DB: process.env.E2E_DB!, REGISTRATIONS_PER_ADDRESS: "1000", ORDERS_PER_ADDRESS: "1000", WATCH_HOLD_SECONDS: "3" },
  },
});
