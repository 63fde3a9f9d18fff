import { defineConfig } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { availableParallelism } from "node:os";

// Chromium from PATH or a setting, never a downloaded one.
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = spawnSync("which", [name], { encoding: "utf8" }).stdout.trim();
    if (found) return found;
  }
  throw new Error("No Chromium on PATH; set CHROMIUM_PATH");
}

// Each worker is a browser and a service of its own (tests/fixtures.ts). A
// third of the cores, from 2 to 6: a shared or small machine stays
// responsive enough for the journeys' timings. E2E_WORKERS overrides it.
function workers(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));
}

export default defineConfig({
  testDir: "tests",
  globalSetup: "./global-setup.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: workers(),
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromium(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
  },
});
