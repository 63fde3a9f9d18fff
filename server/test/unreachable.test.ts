import assert from "node:assert/strict";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { test } from "node:test";
import { ENDPOINT_LIST, ENDPOINTS as E, IDEMPOTENCY, type Endpoint } from "protocol";
import { PATHS } from "../src/console/paths.js";
import { MESSAGES } from "../src/http/replies.js";
import { addStaff, consoleGet, consolePost, staffSignIn } from "./console.js";
import { assertOk, bookingFields, register, session, start, type Pairs, type Reply } from "./helpers.js";
import { freshSchema, onPostgres } from "./postgres.js";
import { ORDERS } from "./orderforms.js";

// PostgreSQL out of reach: the service stands between the database and its
// clients through a TCP relay the test cuts and mends. A request that needs
// the database meanwhile is told the service is busy and when to try again,
// never that it failed; once the database is back everything works again.

/** A relay to PostgreSQL on a port of its own; `cut` ends every connection through it and takes no more. */
async function relayTo(target: URL) {
  const host = target.hostname;
  const targetPort = Number(target.port || 5432);
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  let port = 0;
  const open = () =>
    new Promise<void>((resolve, reject) => {
      server = createServer((client) => {
        const upstream = createConnection({ host, port: targetPort });
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on("close", () => sockets.delete(s));
          s.on("error", () => s.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => {
        const address = server?.address();
        if (address && typeof address === "object") port = address.port;
        resolve();
      });
    });
  await open();
  return {
    port: () => port,
    cut: async () => {
      const closing = server;
      server = undefined;
      await new Promise<void>((resolve) => {
        if (!closing) return resolve();
        closing.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
    mend: async () => {
      if (!server) await open();
    },
  };
}

const BUSY = { success: "0", message: MESSAGES.busy };

/** The fields of a request each endpoint would take, with this session id. */
function fieldsOf(e: Endpoint, id: string): Pairs {
  if (e === E.doctorOrder) return bookingFields(id);
  const order = ORDERS.find(([o]) => o === e);
  if (order) return order[2];
  return e.fields.map((f) => [f.name, f.name === "id" ? id : f.name === "password" ? "long-enough-1" : "1"] as const);
}

function assertBusy(reply: Reply, what: string): void {
  assert.equal(reply.status, 503, `${what}: ${reply.status} ${reply.text}`);
  assert.match(reply.headers.get("retry-after") ?? "", /^[1-9][0-9]*$/, `${what}: Retry-After`);
}

test("PostgreSQL out of reach: every endpoint that needs it and the console answer 503 with Retry-After and the busy text; back, all works", { skip: !onPostgres && "needs the PostgreSQL run" }, async () => {
  const url = new URL(await freshSchema());
  const relay = await relayTo(url);
  url.hostname = "127.0.0.1";
  url.port = String(relay.port());
  const s = await start({ dbPath: url.toString() });
  try {
    await register(s, "amna", "amna-pass-1", "0911");
    const id = await session(s, "amna", "amna-pass-1");
    await addStaff(s, "amal", "staff-pass-1");
    const cookie = (await staffSignIn(s, "amal", "staff-pass-1")).setCookie?.split(";")[0] ?? "";
    assert.ok(cookie, "a staff session");
    assertOk(await s.post(E.doctorOrder.path, bookingFields(id)), "a booking before the cut");

    await relay.cut();
    for (const e of ENDPOINT_LIST) {
      const reply = e.method === "GET" ? await s.get(e.path) : await s.post(e.path, fieldsOf(e, id), { [IDEMPOTENCY.header]: `k-cut-${e.path.replace(/\W/g, "")}`.slice(0, 64) });
      // A catalog list may still be served from memory; whatever needs the database waits for it.
      if (reply.status === 200 && e.method === "GET") continue;
      assertBusy(reply, e.path);
      assert.deepEqual(reply.json, BUSY, e.path);
    }
    for (const [what, page] of [
      ["the desk", () => consoleGet(s, PATHS.desk, cookie)],
      ["the catalog", () => consoleGet(s, PATHS.catalog, cookie)],
      ["a staff sign-in", () => staffSignIn(s, "amal", "staff-pass-1")],
      ["a change of state", () => consolePost(s, PATHS.orderState, [["order", "1"], ["seen", "new"], ["to", "declined"]], { cookie })],
    ] as const) {
      const reply = await page();
      assertBusy(reply, what);
      assert.match(reply.headers.get("content-type") ?? "", /^text\/html/, what);
      assert.ok(reply.text.includes(MESSAGES.busy), `${what}: the busy text`);
    }

    await relay.mend();
    // The pool connects again on its own; the first request after may still find it down.
    let back: Reply | undefined;
    for (let i = 0; i < 50 && back?.status !== 200; i++) {
      back = await s.post(E.doctorOrder.path, bookingFields(id, { doctorname: "د. بعد العودة" }));
      if (back.status !== 200) {
        assertBusy(back, "while it comes back");
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    assertOk(back!, "a booking once the database is back");
    assert.equal(((await s.call(E.appointments, { id })).json as unknown[]).length, 2, "both bookings are there");
    assert.equal((await consoleGet(s, PATHS.desk, cookie)).status, 200, "the desk is back");
  } finally {
    await relay.mend();
    await s.close();
    await relay.cut();
  }
});
