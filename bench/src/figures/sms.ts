// Text messages in a burst: a thousand orders declined at once on the desk,
// every message taken once by an SMPP gateway that answers each submit after
// a delay (the bench's own, from server/test/smppserver.ts), the time to
// drain the outbox against what the sender's window allows, and the
// patients' polls meanwhile against the same polls with nothing to send.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { ENDPOINTS, orderedFields } from "protocol";
import { consolePost, staffCookie } from "../../../server/test/console.js";
import { testGateway } from "../../../server/test/smppserver.js";
import { FORM, POLL_PATH, form, patient, post } from "../lib/api.js";
import { ROOT, type Context } from "../lib/context.js";
import { cannon } from "../lib/load.js";
import { count, ms, type FigureResult } from "../lib/report.js";

export const name = "sms";

const ORDERS = 1000;
const WINDOW = 10;
const ANSWER_MS = 20;
const CONNECTIONS = 50;
const SECONDS = 5;
// A thousand patients with their lists open, each polling once a second.
const POLLS_PER_SECOND = 1000;
const DRAIN_POLL_S = 2;

export const how = `${ORDERS} nursing orders, each with a number of its own, declined on the desk ${WINDOW * 2} at a time as fast as the console answers; the service (on the measured core) sends to an SMPP server of the bench that answers each submit after ${ANSWER_MS} ms, with the sender's window at ${WINDOW}. The drain is the time from the first decline to the last message taken, against ${ORDERS} ÷ (${WINDOW} ÷ ${ANSWER_MS} ms). The patients' polling endpoint at ${POLLS_PER_SECOND} requests a second (a thousand open lists; 50 connections, autocannon off the core) for ${DRAIN_POLL_S} s from the end of the changes, while the outbox drains, against ${SECONDS} s of the same polls before the burst, same service. (The burst of changes itself is the desk's, with or without messages.)`;

export async function run(ctx: Context): Promise<FigureResult> {
  const g = await testGateway();
  g.delayMs = ANSWER_MS;
  const db = ctx.fresh("sms.db");
  const service = await ctx.service({ core: ctx.core, db, env: { SMS_GATEWAY: g.url(), SMS_PER_DAY: "100000" } });
  try {
    execFileSync("npm", ["run", "--silent", "staff", "--", "add", "bench-staff", "--role", "desk"], {
      cwd: join(ROOT, "server"),
      input: "Bench-Staff-2026!\n",
      env: { ...process.env, PROVIDER_DB: db, DATABASE_URL: "" },
    });
    // The console's helpers put their paths after the address as it is.
    const site = { base: service.base.replace(/\/$/, "") };
    const cookie = await staffCookie(site, "bench-staff", "Bench-Staff-2026!");
    for (let i = 0; i < ORDERS; i++) {
      const fields = orderedFields(ENDPOINTS.nurseOrder, { name: `مريض ${i}`, phone: `0912${String(i).padStart(6, "0")}`, nursethings: "[رعاية]", time: "2026.M.01 09:00:00 AM" });
      const r = await post(service.base, ENDPOINTS.nurseOrder.path, fields);
      if ((r.json as { success?: string }).success !== "1") throw new Error(`order ${i}: ${JSON.stringify(r.json)}`);
    }
    // After the nursing orders, so that those are seqs 1 to ORDERS.
    const session = await patient(service.base, "sms-patient", 3);
    const desk = await fetch(`${service.base}/console/?kind=nurse`, { headers: { Cookie: cookie } });
    await desk.arrayBuffer();

    const poll = (duration: number) =>
      cannon({ url: new URL(POLL_PATH, service.base).href, method: "POST", headers: { "content-type": FORM }, body: form([["id", session]]), connections: CONNECTIONS, overallRate: POLLS_PER_SECOND, duration, workers: 2 });
    await poll(2);
    const quiet = await poll(SECONDS);

    const t0 = performance.now();
    let next = 1;
    const lane = async () => {
      for (let seq = next++; seq <= ORDERS; seq = next++) {
        const r = await consolePost(site, "/console/orders/state", [["order", String(seq)], ["seen", "new"], ["to", "declined"]], { cookie });
        if (r.status !== 303 || !r.location?.includes("done=declined")) throw new Error(`decline ${seq}: ${r.status} ${r.location}`);
      }
    };
    await Promise.all(Array.from({ length: WINDOW * 2 }, lane));
    const changed = performance.now() - t0;
    // The polls while the outbox drains, once the desk's own writes are over.
    const left = ORDERS - g.taken.length;
    const during = poll(DRAIN_POLL_S);
    const deadline = Date.now() + 120_000;
    while (g.taken.length < ORDERS && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    const drained = performance.now() - t0;
    const drainedAfter = drained - changed;
    const busy = await during;
    await new Promise((r) => setTimeout(r, 500));

    const numbers = new Set(g.taken.map((t) => t.to));
    const once = g.taken.length === ORDERS && numbers.size === ORDERS;
    const floor = (ORDERS / WINDOW) * ANSWER_MS;
    return {
      rows: [
        {
          what: `${ORDERS} declines in a burst: messages at the gateway, window ${WINDOW}, ${ANSWER_MS} ms per answer`,
          ours: `${count(g.taken.length)} taken, ${count(numbers.size)} numbers${once ? ", each once" : ""}; drained in ${ms(drained)} (the changes took ${ms(changed)}, ${count(left)} messages were left then, drained ${ms(drainedAfter)} later)`,
          reference: `the window's own pace: ${ms(floor)}`,
          ratio: drained / floor,
          goal: "each once; ≤ 3 ×",
          met: once && drained <= 3 * floor,
        },
        {
          what: `patients' polls during the drain, after the changes (${POLLS_PER_SECOND}/s on ${CONNECTIONS} connections, ${DRAIN_POLL_S} s${drainedAfter < DRAIN_POLL_S * 1000 ? `, of which ${ms(drainedAfter)} drained` : ""}), p99`,
          ours: `${ms(busy.p99)} (${count(busy.rps)} req/s${busy.errors + busy.non2xx ? `, ${busy.errors + busy.non2xx} failed` : ""})`,
          reference: `without messages: ${ms(quiet.p99)} (${count(quiet.rps)} req/s)`,
          ratio: busy.p99 / quiet.p99,
          goal: "≤ 3 ×",
          met: busy.p99 <= 3 * quiet.p99 && busy.errors + busy.non2xx === 0,
        },
      ],
    };
  } finally {
    await service.stop();
    await g.close();
  }
}
