import assert from "node:assert/strict";
import { Socket, connect } from "node:net";
import { after, before, describe, test } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { ENDPOINTS } from "protocol";
import { buildServer } from "../src/app.js";
import { defaultTotal } from "../src/http/connections.js";
import { rawRequest, start, type Running } from "./helpers.js";

// Small limits, so the test takes a second or two instead of minutes.
const LIMITS = { headersMs: 600, requestMs: 800, idleMs: 5_000, checkEveryMs: 100, perAddress: 8, total: 1_000 };

interface Held {
  socket: Socket;
  /** everything the service wrote, and whether it closed the connection */
  received(): string;
  closed: Promise<void>;
  isClosed(): boolean;
}

function open(base: string, localAddress: string): Promise<Held> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: url.hostname, port: Number(url.port), localAddress }, () => resolve(held));
    let text = "";
    let closed = false;
    socket.on("data", (b: Buffer) => (text += b.toString("utf8")));
    socket.on("error", () => {});
    const done = new Promise<void>((r) => socket.on("close", () => { closed = true; r(); }));
    const held: Held = { socket, received: () => text, closed: done, isClosed: () => closed };
    socket.once("error", reject);
  });
}

/** A form post whose body then trickles in, a byte at a time. */
function startSlowPost(h: Held): NodeJS.Timeout {
  h.socket.write(`POST ${ENDPOINTS.nurseOrder.path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`);
  const timer = setInterval(() => h.socket.writable && h.socket.write("a"), 100);
  h.socket.on("close", () => clearInterval(timer));
  return timer;
}

const settle = (ms: number, check: () => boolean) => {
  const until = Date.now() + ms;
  const poll = async (): Promise<boolean> => (check() ? true : Date.now() > until ? false : (await sleep(20), poll()));
  return poll();
};

describe("slow clients", () => {
  let s: Running;
  before(async () => {
    s = await start({ connections: LIMITS });
  });
  after(async () => s.close());

  test("a body that trickles in is cut at the request's time limit with 408, while others are served", async () => {
    const slow = await Promise.all(Array.from({ length: 4 }, () => open(s.base, "127.0.0.3")));
    slow.forEach(startSlowPost);
    const t0 = Date.now();
    for (let i = 0; i < 5; i++) assert.equal((await s.get(ENDPOINTS.cities.path)).status, 200, "a normal client is served");
    await Promise.all(slow.map((h) => h.closed));
    const took = Date.now() - t0;
    // Cut by the request's limit, not left to the idle one, however busy the machine.
    assert.ok(took >= LIMITS.requestMs - 50 && took < LIMITS.idleMs / 2, `cut after ${took} ms`);
    for (const h of slow) assert.match(h.received(), /^HTTP\/1\.1 408 /, "the client is told why");
  });

  test("a connection that never sends a request is closed at the headers' time limit", async () => {
    const quiet = await open(s.base, "127.0.0.4");
    const t0 = Date.now();
    await quiet.closed;
    const took = Date.now() - t0;
    assert.ok(took >= LIMITS.headersMs - 50 && took < LIMITS.idleMs / 2, `closed after ${took} ms`);
  });

  test("one address holds at most its share of connections; other addresses are served, and a freed place is taken again", async () => {
    // One closed at once may be reset before this side has seen its connect: closed all the same.
    const refused = (): Held => ({ socket: new Socket(), received: () => "", closed: Promise.resolve(), isClosed: () => true });
    const many = await Promise.all(Array.from({ length: LIMITS.perAddress * 3 }, () => open(s.base, "127.0.0.5").catch(refused)));
    // Without a request, each would wait out the headers' limit: the ones beyond the cap are closed at once.
    assert.ok(await settle(300, () => many.filter((h) => h.isClosed()).length === LIMITS.perAddress * 2), "the ones beyond the cap are closed");
    const kept = many.filter((h) => !h.isClosed());
    assert.equal(kept.length, LIMITS.perAddress);
    assert.equal((await rawRequest(s.base, { path: ENDPOINTS.cities.path, localAddress: "127.0.0.6" })).status, 200, "another address is served");
    await assert.rejects(rawRequest(s.base, { path: ENDPOINTS.cities.path, localAddress: "127.0.0.5" }), "the full address is not");
    kept[0]!.socket.destroy();
    await kept[0]!.closed;
    await sleep(20);
    assert.equal((await rawRequest(s.base, { path: ENDPOINTS.cities.path, localAddress: "127.0.0.5" })).status, 200, "a freed place is taken");
    for (const h of kept) h.socket.destroy();
  });
});

test("all addresses together hold at most the total; near it only light addresses get in, so a few heavy ones cannot take the last places", async () => {
  // Past 12 (three quarters of 16), an address holding 4 gets no more.
  // Long enough that no held connection is cut by the time limits meanwhile.
  const s = await start({ connections: { ...LIMITS, headersMs: 20_000, requestMs: 30_000, total: 16 } });
  const heldBy = async (address: string, n: number) => {
    const all = await Promise.all(Array.from({ length: n }, () => open(s.base, address)));
    await settle(300, () => false);
    return all.filter((h) => !h.isClosed());
  };
  const served = async (address: string) =>
    rawRequest(s.base, { path: ENDPOINTS.cities.path, localAddress: address }).then((r) => r.status, () => 0);
  try {
    const cases: [address: string, opened: number, kept: number][] = [
      ["127.0.1.1", 8, 8], // below the crowd: up to its own cap
      ["127.0.1.2", 8, 4], // the crowd is reached at its fourth
      ["127.0.1.3", 8, 4], // a light address still gets in, up to the total
    ];
    const kept = [];
    for (const [address, opened, expected] of cases) {
      const mine = await heldBy(address, opened);
      assert.equal(mine.length, expected, `${address}: ${mine.length} of ${opened} kept`);
      kept.push(...mine);
    }
    assert.equal(await served("127.0.1.4"), 0, "past the total nobody gets in");
    kept[0]!.socket.destroy();
    await kept[0]!.closed;
    await sleep(20);
    assert.equal(await served("127.0.1.1"), 0, "the heavy address does not get the freed place");
    assert.equal(await served("127.0.1.4"), 200, "a new address does");
    for (const h of kept) h.socket.destroy();
  } finally {
    await s.close();
  }
});

test("the total by default leaves the process's other files room below its file limit", () => {
  for (const [files, total] of [
    [1024, 896],
    [20_000, 17_500],
    [256, 128],
    [100, 64],
  ]) {
    assert.equal(defaultTotal(files), total, `${files} files`);
  }
});

test("a reply held back after the request arrived is not cut by the request's time limit", async () => {
  const app = await buildServer({ dbPath: ":memory:", connections: LIMITS });
  // What a long poll does: the request is in, the answer waits.
  app.get("/held", async () => {
    await sleep(LIMITS.requestMs * 2);
    return { held: true };
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  try {
    const address = app.server.address();
    assert.ok(address && typeof address === "object");
    const reply = await rawRequest(`http://127.0.0.1:${address.port}`, { path: "/held" });
    assert.equal(reply.status, 200);
  } finally {
    await app.close();
  }
});
