import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { ENDPOINTS as E, IDEMPOTENCY, orderedFields } from "protocol";
import { THIS_PROCESS, holderGone } from "../src/store/holder.js";
import { MESSAGES } from "../src/http/replies.js";
import { launch, killed } from "./crashservice.js";
import { assertRefused, form, rawRequest } from "./helpers.js";
import { dbEnv, freshSchema, onPostgres, storedRows } from "./postgres.js";

// A repeatable send's key is held by the process answering it. When that
// process dies mid-answer, the repeat is answered at once, not told for two
// minutes that the first is still running.

const KEY = "k-dead-holder-7PzQ2rX9vB4n";

const startOf = (pid: number) => {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
};

describe("a key's holder", () => {
  test("is gone when its process ended or its id went to another process; alive while it runs, here or where it cannot be looked at", async () => {
    const child = spawn("sleep", ["30"]);
    const pid = child.pid!;
    const holder = `${hostname()}/${pid}/${startOf(pid)}`;
    const ended = new Promise((resolve) => child.once("exit", resolve));
    try {
      const cases: [string, string | null, boolean][] = [
        ["this process", THIS_PROCESS, false],
        ["a live process", holder, false],
        ["a live process's id with another start: the id was used again", `${hostname()}/${pid}/1`, true],
        ["a process on another machine", `elsewhere.example/${pid}/1`, false],
        ["a row from before holders were written", null, false],
      ];
      for (const [what, h, gone] of cases) assert.equal(holderGone(h), gone, what);
    } finally {
      child.kill("SIGKILL");
      await ended;
    }
    assert.equal(holderGone(holder), true, "the process once it has ended");
  });
});

test("a send whose process was killed mid-answer: its repeat on a new process is answered at once", async () => {
  const folder = mkdtempSync(join(tmpdir(), "tabira-dead-holder-"));
  const db = onPostgres ? await freshSchema() : join(folder, "provider.db");
  // A short password is refused: the process dies right after its handler answered, before the key is let go.
  const fields = orderedFields(E.register, { username: "amna", password: "short", phone: "0911" });
  const send = (base: string) =>
    rawRequest(base, {
      method: "POST",
      path: E.register.path,
      headers: { "Content-Type": "application/x-www-form-urlencoded", [IDEMPOTENCY.header]: KEY },
      body: form(fields),
    });
  const env = { ...dbEnv(db), PROVIDER_DB: db };
  const dying = await launch(db, { ...env, KILL_AFTER_KEYED_ANSWER: "1" });
  await assert.rejects(send(dying.base), "no reply: the process died first");
  assert.equal(await dying.ended, "SIGKILL");
  const [held] = await storedRows(db, "SELECT status, holder FROM idempotency_keys");
  assert.equal(held?.status, null, "the key was left taken, unanswered");
  assert.match(String(held?.holder), new RegExp(`/${dying.proc.pid}/`), "by the process that died");

  const again = await launch(db, env);
  try {
    const repeat = await send(again.base);
    assertRefused(repeat, 400, MESSAGES.passwordShort, "the repeat, answered afresh rather than told it still runs");
  } finally {
    await killed(again);
    rmSync(folder, { recursive: true, force: true });
  }
});
