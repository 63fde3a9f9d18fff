import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E, type Endpoint } from "protocol";
import { MESSAGES } from "../src/http/replies.js";
import { PATHS } from "../src/console/paths.js";
import { addStaff } from "./console.js";
import { form, rawRequest, register, session, start, type Pairs, type Running } from "./helpers.js";

// The orders need no account, so a page on another site could make every
// visitor's browser post them. Browsers name the page's origin; the phone
// app sends none.

const FORM = "application/x-www-form-urlencoded; charset=utf-8";

const ORDERS = [E.nurseOrder, E.natureCureOrder, E.labOrder, E.emergencyDoctor, E.emergencyNurse, E.doctorOrder] as const;

/** Every field of the endpoint with a short text, the session where one is asked. */
const fieldsOf = (e: Endpoint, id: string): Pairs => e.fields.map((f) => [f.name, f.name === "id" ? id : `ت-${f.name}`]);

async function stored(s: Running): Promise<number> {
  return (await s.app.store.console.deskOrders({ limit: 1000 })).length;
}

describe("orders from other sites", () => {
  let s: Running;
  let id: string;
  let host: string;
  before(async () => {
    s = await start();
    host = new URL(s.base).host;
    await register(s, "huda", "huda-pass-1", "0911");
    id = await session(s, "huda", "huda-pass-1");
  });
  after(() => s.close());

  const post = (e: Endpoint, headers: Record<string, string>) =>
    rawRequest(s.base, { method: "POST", path: e.path, headers: { "Content-Type": FORM, ...headers }, body: form(fieldsOf(e, id)) });

  test("a browser on another site is refused before anything is stored", async () => {
    const port = Number(new URL(s.base).port);
    const foreign: [string, Record<string, string>][] = [
      ["another site", { Origin: "https://evil.example" }],
      ["an opaque origin", { Origin: "null" }],
      ["the same address on another port", { Origin: `http://127.0.0.1:${port + 1}` }],
      ["https where the page is http", { Origin: `https://${host}` }],
      ["another name for the address", { Origin: `http://localhost:${port}` }],
      // A name pointed at this machine by its owner's DNS: Host and Origin agree, and mean nothing.
      ["a rebound name", { Origin: `http://evil.example:${port}`, Host: `evil.example:${port}` }],
    ];
    const before = await stored(s);
    for (const [what, headers] of foreign) {
      for (const e of ORDERS) {
        const reply = await post(e, headers);
        assert.deepEqual([reply.status, reply.json], [403, { success: "0", message: MESSAGES.crossSite }], `${what} → ${e.path}`);
      }
    }
    assert.equal(await stored(s), before);
  });

  test("the phone app (no Origin) and the web build on our own page are served", async () => {
    const own: [string, Record<string, string>][] = [
      ["no Origin", {}],
      ["our own page", { Origin: s.base }],
      ["our own page under localhost", { Origin: `http://localhost:${new URL(s.base).port}`, Host: `localhost:${new URL(s.base).port}` }],
    ];
    const before = await stored(s);
    for (const [what, headers] of own) {
      for (const e of ORDERS) {
        const reply = await post(e, headers);
        assert.equal((reply.json as { success?: string }).success, "1", `${what} → ${e.path}: ${reply.text}`);
      }
    }
    assert.equal(await stored(s), before + own.length * ORDERS.length);
  });
});

test("behind a proxy only the configured origin is our own", async () => {
  const s = await start({ consoleOrigin: "https://provider.example" });
  try {
    const send = (origin: string) =>
      rawRequest(s.base, { method: "POST", path: E.nurseOrder.path, headers: { "Content-Type": FORM, Origin: origin }, body: form(fieldsOf(E.nurseOrder, "")) });
    assert.equal((await send("https://provider.example")).status, 200);
    assert.equal((await send(s.base)).status, 403, "the service's own address is not where browsers open it");
  } finally {
    await s.close();
  }
});

test("the console takes no form from a rebound name either, without a configured origin", async () => {
  const s = await start();
  try {
    await addStaff(s, "rana", "staff-pass-9");
    const port = new URL(s.base).port;
    const signIn = (host: string) =>
      rawRequest(s.base, {
        method: "POST",
        path: PATHS.signIn,
        headers: { "Content-Type": FORM, Host: host, Origin: `http://${host}` },
        body: form([["username", "rana"], ["password", "staff-pass-9"]]),
      });
    assert.equal((await signIn(`evil.example:${port}`)).status, 403);
    assert.equal((await signIn(`127.0.0.1:${port}`)).status, 303, "the address itself still works");
  } finally {
    await s.close();
  }
});
