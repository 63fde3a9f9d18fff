import { test as base, expect } from "@playwright/test";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { dbEnv, freshSchema, onPostgres } from "../../server/test/postgres";
import { testGateway, type TestGateway } from "../../server/test/smppserver";

/** How long the journeys' service holds a live list's request. */
export const WATCH_HOLD_MS = 3000;

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const STARTED = /Tabira is running at (http:\/\/\S+?)\/?$/m;

type Service = { url: string; db: string };

/**
 * The provider service on a free port and a fresh database, as `npm start`
 * runs it: a file, or on the PostgreSQL run (scripts/with-postgres.sh) a
 * schema of its own.
 */
async function startService(gateway: TestGateway): Promise<{ service: Service; stop: () => Promise<void> }> {
  const folder = mkdtempSync(join(tmpdir(), "tabira-e2e-"));
  const db = onPostgres ? await freshSchema() : join(folder, "provider.db");
  // Compiled by the global setup; the condition makes the protocol package its built JavaScript too.
  const child: ChildProcess = spawn(process.execPath, ["--conditions=compiled", join(root, "server", "dist", "main.js")], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      ...dbEnv(db),
      WEB_ROOT: join(root, "app", "dist"),
      // Every journey's patient comes from this one machine, as a carrier's many patients share one address.
      REGISTRATIONS_PER_ADDRESS: "1000",
      ORDERS_PER_ADDRESS: "1000",
      // A live list's request is held 3 s rather than 25, so that a fault played on the next one meets it soon.
      WATCH_HOLD_SECONDS: String(WATCH_HOLD_MS / 1000),
      // Text messages go to the worker's own SMPP gateway (sms.spec.ts listens to it).
      SMS_GATEWAY: gateway.url(),
      // The journeys' patients share one number: its daily cap would turn their messages to failures.
      SMS_PER_DAY: "100000",
    },
  });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start within 60 s:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = STARTED.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", (chunk: Buffer) => void (output += chunk.toString()));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${code}) before it started:\n${output}`));
    });
  });
  // Warnings the service writes later are shown with the journey's output.
  child.stderr!.on("data", (chunk: Buffer) => process.stderr.write(chunk));
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await ended;
    }
    rmSync(folder, { recursive: true, force: true });
  };
  return { service: { url, db }, stop };
}

/**
 * Journeys with one service and one database per worker: the worker's
 * journeys share it, the other workers' do not see it. The database's path
 * is also in E2E_DB, where the helpers that read what the provider stored
 * look for it.
 */
export const test = base.extend<object, { service: Service; gateway: TestGateway }>({
  gateway: [
    async ({}, use) => {
      const gateway = await testGateway();
      await use(gateway);
      await gateway.close();
    },
    { scope: "worker" },
  ],
  service: [
    async ({ gateway }, use) => {
      const { service, stop } = await startService(gateway);
      process.env.E2E_DB = service.db;
      await use(service);
      await stop();
    },
    { scope: "worker", auto: true },
  ],
  baseURL: async ({ service }, use) => use(service.url),
});

export { expect };
