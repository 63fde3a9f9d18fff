// Another process holds the database's write lock for 20 s while orders keep
// coming; how long GET / takes then, against the same before. Run by hand:
//   npx tsx bench/src/probes/heldlock.ts
import { spawn } from "node:child_process";
import { ENDPOINTS } from "protocol";
import { FORM, form, series, service, summary, timed, type Timed } from "./service.js";

const HOLD_S = 20;
const s = await service();
const page = () => timed(s.base, "/", { localAddress: "127.0.0.1" });
const idle = summary(await series(200, page, 50));

// The lock is taken in a child process, as the sqlite3 shell or a script would.
const holder = spawn(process.execPath, ["-e", `
  const db = new (require("node:sqlite").DatabaseSync)(process.argv[1]);
  db.exec("BEGIN IMMEDIATE");
  console.log("locked");
  setTimeout(() => { db.exec("ROLLBACK"); db.close(); }, ${HOLD_S * 1000});
`, s.db], { cwd: new URL("../../../server", import.meta.url).pathname, stdio: ["ignore", "pipe", "inherit"] });
await new Promise<void>((resolve) => holder.stdout!.once("data", () => resolve()));

const orders: Timed[] = [];
let ordering = true;
const orderStream = (async () => {
  for (let i = 0; ordering; i++) {
    orders.push(await timed(s.base, ENDPOINTS.nurseOrder.path, { method: "POST", headers: FORM, body: form([["name", `locked-${i}`], ["phone", "1"], ["nursethings", "[x]"], ["time", "t"]]), localAddress: "127.0.0.2", timeoutMs: 30_000 }));
    await new Promise((r) => setTimeout(r, 100));
  }
})();
const locked = summary(await series(200, page, 50));
ordering = false;
await orderStream;
await new Promise<void>((resolve) => holder.once("exit", () => resolve()));
const after = await timed(s.base, ENDPOINTS.nurseOrder.path, { method: "POST", headers: FORM, body: form([["name", "after"], ["phone", "1"], ["nursethings", "[x]"], ["time", "t"]]), localAddress: "127.0.0.2" });
await s.stop();
const byStatus: Record<number, number> = {};
for (const o of orders) byStatus[o.status] = (byStatus[o.status] ?? 0) + 1;
console.log(JSON.stringify({ idle, locked, orderReplies: byStatus, orderAfterTheLock: after.status, slowestOrderMs: Math.round(Math.max(...orders.map((o) => o.ms))) }, null, 1));
process.exit(0);
