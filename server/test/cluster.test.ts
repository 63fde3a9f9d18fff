import assert from "node:assert/strict";
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { ENDPOINTS as E } from "protocol";
import { clientAt } from "./helpers.js";
import { dbEnv, freshSchema, onPostgres } from "./postgres.js";

// WORKERS above 1: the primary replaces a worker that dies at any moment,
// with pauses that grow while replacements keep dying, and the others serve
// meanwhile; it stops only when the service cannot start at all.

const CHILD = fileURLToPath(new URL("./clusterchild.ts", import.meta.url));

interface Cluster {
  proc: ChildProcess;
  /** what the primary and its workers wrote to standard error, with when each line came */
  lines: { at: number; text: string }[];
  exited: Promise<number | null>;
}

function launch(env: Record<string, string>): Cluster {
  const proc = spawn(process.execPath, ["--import", "tsx", CHILD], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", WEB_ROOT: "/nonexistent", WORKERS: "2", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: Cluster["lines"] = [];
  let rest = "";
  const take = (d: Buffer) => {
    rest += d.toString();
    const parts = rest.split("\n");
    rest = parts.pop() ?? "";
    for (const text of parts) lines.push({ at: performance.now(), text });
  };
  proc.stdout?.on("data", take);
  proc.stderr?.on("data", take);
  const exited = new Promise<number | null>((resolve) => proc.once("exit", (code) => resolve(code)));
  return { proc, lines, exited };
}

async function until<T>(what: string, look: () => T | undefined, ms = 60_000): Promise<T> {
  const end = performance.now() + ms;
  for (;;) {
    const found = look();
    if (found !== undefined) return found;
    if (performance.now() > end) throw new Error(`no ${what} within ${ms / 1000} s`);
    await sleep(50);
  }
}

// The primary's workers run this file too; its other children (a compiler's helper) do not.
const workersOf = (primary: number) => {
  try {
    return execFileSync("pgrep", ["-P", String(primary), "-f", CHILD], { encoding: "utf8" }).split("\n").filter(Boolean).map(Number);
  } catch {
    return [];
  }
};

/** The reply, or undefined when none came within `ms`. */
async function within<T>(ms: number, p: Promise<T>): Promise<T | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  try {
    return await Promise.race([p.catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function database(folder: string) {
  return onPostgres ? await freshSchema() : join(folder, "provider.db");
}

describe("the primary of several service processes", () => {
  test("replaces a worker that dies before it listens, after pauses that grow, while the other serves; once it can start, two serve again", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tabira-cluster-"));
    const marker = join(folder, "die");
    const c = launch({ ...dbEnv(await database(folder)), DIE_AT_START: marker });
    try {
      const base = await until("address", () => c.lines.map((l) => /running at (http:\/\/[^/\s]+)\//.exec(l.text)?.[1]).find(Boolean));
      const client = clientAt(base);
      const pid = c.proc.pid!;
      const [first] = await until("two workers", () => (workersOf(pid).length === 2 ? workersOf(pid) : undefined));

      // From now on a new worker dies as it starts; one of the two is killed.
      writeFileSync(marker, "");
      process.kill(first!, "SIGKILL");
      const deaths = () => c.lines.filter((l) => /stopped before it listened/.test(l.text));
      // The other worker answers all the while: after each death some request is answered. (One
      // handed to a worker in the moment it dies is lost with it, as Node's cluster goes.)
      const answered: number[] = [];
      while (deaths().length < 3) {
        assert.equal(c.proc.exitCode, null, `the primary is still there: ${c.lines.map((l) => l.text).join("\n")}`);
        if ((await within(2000, client.from("127.0.0.1").get(E.cities.path)))?.status === 200) answered.push(performance.now());
        await sleep(100);
      }
      const seen = deaths().slice(0, 3);
      for (const [i, d] of seen.entries()) {
        const next = seen[i + 1]?.at ?? Infinity;
        assert.ok(answered.some((t) => t > d.at && t < next) || i === seen.length - 1, `requests answered after death ${i + 1}`);
      }
      const pauses = seen.map((l) => Number(/starting another in ([\d.]+) s/.exec(l.text)?.[1]) * 1000);
      assert.deepEqual(pauses, [2000, 4000, 8000], "each death doubles the pause (the kill was the first)");
      // A replacement starts no sooner than its pause said.
      for (let i = 1; i < seen.length; i++) assert.ok(seen[i]!.at - seen[i - 1]!.at >= pauses[i - 1]! - 50, `death ${i + 1} came after its pause`);

      rmSync(marker);
      await until("two workers again", () => (workersOf(pid).length === 2 ? true : undefined), 30_000);
      for (let i = 0; i < 4; i++) assert.equal((await client.from("127.0.0.1").get(E.cities.path)).status, 200, `request ${i} on a new connection`);
    } finally {
      c.proc.kill("SIGTERM");
      await c.exited;
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test("stops, and says why, when the service cannot start at all: a bad setting, a port taken", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tabira-cluster-"));
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", () => resolve()));
    const port = (taken.address() as { port: number }).port;
    try {
      const db = dbEnv(await database(folder));
      const cases: [string, Record<string, string>, RegExp][] = [
        ["a time zone that is none", { CONSOLE_TIME_ZONE: "Mars/Olympus" }, /CONSOLE_TIME_ZONE: "Mars\/Olympus" is not a time zone/],
        ["a port another program holds", { PORT: String(port) }, new RegExp(`PORT ${port} on 127\\.0\\.0\\.1: .*EADDRINUSE`)],
      ];
      for (const [what, env, said] of cases) {
        const c = launch({ ...db, ...env });
        const code = await c.exited;
        assert.equal(code, 1, what);
        const text = c.lines.map((l) => l.text).join("\n");
        assert.match(text, said, what);
        assert.doesNotMatch(text, /running at|service process stopped/, `${what}: no worker was started`);
      }
    } finally {
      taken.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
