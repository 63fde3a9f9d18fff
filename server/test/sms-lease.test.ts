import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, test } from "node:test";
import { ENDPOINTS as E, orderedFields } from "protocol";
import { PATHS } from "../src/console/paths.js";
import { launch, killed } from "./crashservice.js";
import { addStaff, consolePost, staffCookie } from "./console.js";
import { assertOk, clientAt, start, type Running } from "./helpers.js";
import { dbEnv, freshSchema, onPostgres, storedRows } from "./postgres.js";
import { testGateway } from "./smppserver.js";

const smsChild = fileURLToPath(new URL("./smschild.ts", import.meta.url));
const nurseOrder = (n: number) =>
  orderedFields(E.nurseOrder, { name: `سارة ${n}`, phone: `09123${String(n).padStart(5, "0")}`, nursethings: "[رعاية]", time: "2026.M.01 09:00:00 AM" });

async function waitFor(what: string, check: () => Promise<boolean> | boolean, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe("one sender at a time, nothing twice", () => {
  test("two services on one database send each message once", async () => {
    const g = await testGateway();
    const texts = { gateway: g.url(), sender: { pollMs: 10, window: 4 }, link: { backoffMs: 20 } };
    const a = await start({ file: true, texts });
    const b: Running = await start({ dbPath: a.dbPath, texts });
    try {
      await addStaff(a, "أمل", "staff-pass-1");
      const cookies = [await staffCookie(a, "أمل", "staff-pass-1"), await staffCookie(b, "أمل", "staff-pass-1")];
      const N = 30;
      for (let n = 0; n < N; n++) assertOk(await a.post(E.nurseOrder.path, nurseOrder(n)), `order ${n}`);
      const orders = await a.app.store.console.deskOrders({ limit: N });
      // Declined on both services at once, half on each.
      await Promise.all(
        orders.map((o, i) =>
          consolePost(i % 2 ? b : a, PATHS.orderState, [["order", String(o.seq)], ["seen", "new"], ["to", "declined"]], { cookie: cookies[i % 2] }),
        ),
      );
      await waitFor("every message taken", () => g.taken.length >= N);
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(g.taken.length, N);
      assert.equal(new Set(g.taken.map((t) => t.to)).size, N, "each number once");
      const rows = await a.app.store.sms.recent(100);
      await waitFor("all marked sent", async () => (await a.app.store.sms.recent(100)).every((m) => m.state === "sent"));
      assert.equal(rows.length, N);
    } finally {
      await b.close();
      await a.close();
      await g.close();
    }
  });

  test("a service killed between the change and the gateway's answer sends the message once after its restart", async () => {
    const g = await testGateway();
    const folder = onPostgres ? undefined : mkdtempSync(join(tmpdir(), "tabira-sms-"));
    const db = folder ? join(folder, "provider.db") : await freshSchema();
    const env = { ...dbEnv(db), SMS_GATEWAY: g.url(), STAFF_NAME: "amal", STAFF_PASSWORD: "staff-pass-1" };
    try {
      // The first submit is never answered: the service dies waiting for it.
      g.answers.push("hold");
      const dying = await launch(db, env, smsChild);
      assertOk(await clientAt(dying.base).post(E.nurseOrder.path, nurseOrder(7)), "order");
      const cookie = await staffCookie(dying, "amal", "staff-pass-1");
      const [order] = await storedRows(db, "SELECT seq FROM orders");
      const moved = await consolePost(dying, PATHS.orderState, [["order", String(order?.seq)], ["seen", "new"], ["to", "declined"], ["note", "لا يتوفر ممرض"]], { cookie });
      assert.equal(moved.status, 303);
      await waitFor("the submit", () => g.seen >= 1);
      await killed(dying);
      assert.equal(g.taken.length, 0);

      const again = await launch(db, env, smsChild);
      try {
        await waitFor("sent after the restart", async () => (await storedRows(db, "SELECT state FROM sms_messages"))[0]?.state === "sent");
        await new Promise((r) => setTimeout(r, 200));
        assert.equal(g.messages().length, 1);
        assert.ok(g.messages()[0]?.text.includes("لا يتوفر ممرض"));
        assert.equal(Number((await storedRows(db, "SELECT COUNT(*) AS n FROM sms_messages"))[0]?.n), 1);
      } finally {
        again.proc.kill("SIGTERM");
        await again.ended;
      }
    } finally {
      await g.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    }
  });
});
