import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E } from "protocol";
import { preferredWaitMs } from "../src/http/endpoint.js";
import { assertOk, bookingFields, form, read, register, session, signedIn, start, type Reply, type Running } from "./helpers.js";
import { ORDERS } from "./orderforms.js";

// Long enough that "at once" and "held to the end" stay apart on a busy
// machine: each bound below is a share of the hold.
const HOLD_MS = 3000;
const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

async function until(what: string, check: () => boolean): Promise<void> {
  for (let i = 0; !check(); i++) {
    if (i > 500) assert.fail(`${what}: not within 10 s`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe("a live list that waits for a change", () => {
  let s: Running;
  let zainab: string;
  let nada: string;
  before(async () => {
    s = await start({ watchHoldMs: HOLD_MS });
    await register(s, "zainab", "patient-pass", "0915550000");
    zainab = await session(s, "zainab", "patient-pass");
    await register(s, "nada", "patient-pass", "0915550001");
    nada = await session(s, "nada", "patient-pass");
    assertOk(await s.post(E.doctorOrder.path, bookingFields(zainab)), "a first booking");
  });
  after(() => s.close());

  const ask = async (id: string, headers: Record<string, string> = {}, signal?: AbortSignal, path: string = E.appointments.path) => {
    const t0 = performance.now();
    const res = await fetch(s.base + path, {
      method: "POST",
      headers: { "Content-Type": FORM_TYPE, ...headers },
      body: form([["id", id]]),
      signal,
    });
    return { reply: await read(res), ms: performance.now() - t0 };
  };
  const tagOf = async (id: string) => (await ask(id)).reply.headers.get("etag") ?? "";
  const waiting = () => (s.app.store.changes as unknown as { waiters: number }).waiters;

  test("without the tag it is answered at once, as the one-second poll expects, with its tag", async () => {
    const { reply, ms } = await ask(zainab, { Prefer: "wait=25" });
    assert.equal(reply.status, 200);
    assert.equal((reply.json as unknown[]).length, 1);
    assert.match(reply.headers.get("etag") ?? "", /^"[\w-]{22}"$/);
    assert.ok(ms < HOLD_MS / 2, `${ms} ms`);
  });

  test("with the tag it has: unchanged at once without a wait, else held for the service's hold time at most", async () => {
    const etag = await tagOf(zainab);
    const cases: [string, Record<string, string>, number, [number, number]][] = [
      // what, headers, status, time range in ms
      ["no wait asked", { "If-None-Match": etag }, 304, [0, HOLD_MS / 2]],
      ["a wait longer than the hold", { "If-None-Match": etag, Prefer: "wait=25" }, 304, [HOLD_MS - 50, 3 * HOLD_MS]],
      ["another tag", { "If-None-Match": '"stale"', Prefer: "wait=25" }, 200, [0, HOLD_MS / 2]],
      ["a weak form of the tag among others", { "If-None-Match": `"x", W/${etag}` }, 304, [0, HOLD_MS / 2]],
    ];
    for (const [what, headers, status, [least, most]] of cases) {
      const { reply, ms } = await ask(zainab, headers);
      assert.equal(reply.status, status, what);
      assert.ok(ms >= least && ms <= most, `${what}: ${ms.toFixed(0)} ms`);
      if (status === 304) {
        assert.equal(reply.text, "", what);
        assert.equal(reply.headers.get("etag"), etag, what);
        assert.equal(reply.headers.get("cache-control"), "no-store", what);
      }
    }
    assert.equal(waiting(), 0, "nobody is left waiting");
  });

  test("a write to the account ends the wait with the new list; a write to another account does not", async () => {
    const etag = await tagOf(zainab);
    const held = ask(zainab, { "If-None-Match": etag, Prefer: "wait=25" });
    await until("the wait is open", () => waiting() === 1);
    assertOk(await s.post(E.doctorOrder.path, bookingFields(nada)), "another patient's booking");
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(waiting(), 1, "still waiting after another account's write");
    const wrote = performance.now();
    assertOk(await s.post(E.doctorOrder.path, bookingFields(zainab, { doctorname: "د. سلمى الطيب" })), "a booking elsewhere");
    const { reply } = await held;
    const after = performance.now() - wrote;
    assert.equal(reply.status, 200);
    assert.deepEqual((reply.json as { doctorname: string }[]).map((a) => a.doctorname).at(-1), "د. سلمى الطيب");
    assert.notEqual(reply.headers.get("etag"), etag);
    assert.ok(after < HOLD_MS / 2, `answered ${after.toFixed(0)} ms after the write`);

    // A cancellation is a write too.
    const next = reply.headers.get("etag")!;
    const cancelled = ask(zainab, { "If-None-Match": next, Prefer: "wait=25" });
    await until("the next wait is open", () => waiting() === 1);
    const id = (reply.json as { id: string }[])[0]!.id;
    assertOk(await s.call(E.cancelAppointment, { id, status: "1" }), "cancel");
    const done: Reply = (await cancelled).reply;
    assert.equal(done.status, 200);
    assert.equal((done.json as unknown[]).length, 1);
  });

  test("the patient's orders are held the same way: an order of any kind ends the wait, the hold ends unchanged", async () => {
    const orders = (headers: Record<string, string>) => ask(nada, headers, undefined, E.myOrders.path);
    const first = (await orders({})).reply;
    const etag = first.headers.get("etag") ?? "";
    assert.match(etag, /^"[\w-]{22}"$/);
    const quiet = await orders({ "If-None-Match": etag, Prefer: "wait=25" });
    assert.equal(quiet.reply.status, 304);
    assert.ok(quiet.ms >= HOLD_MS - 50, `held ${quiet.ms.toFixed(0)} ms`);

    const [order, , fields] = ORDERS[0]!;
    const held = orders({ "If-None-Match": etag, Prefer: "wait=25" });
    await until("the wait is open", () => waiting() === 1);
    const wrote = performance.now();
    assertOk(await s.post(order.path, fields, signedIn(nada)), "a nurse order");
    const { reply } = await held;
    assert.equal(reply.status, 200);
    assert.ok(performance.now() - wrote < HOLD_MS / 2);
    assert.equal((reply.json as unknown[]).length, (first.json as unknown[]).length + 1);
    assert.notEqual(reply.headers.get("etag"), etag);
  });

  test("a client that leaves is forgotten", async () => {
    const etag = await tagOf(nada);
    const gone = new AbortController();
    const held = ask(nada, { "If-None-Match": etag, Prefer: "wait=25" }, gone.signal).catch(() => "aborted");
    await until("the wait is open", () => waiting() === 1);
    gone.abort();
    assert.equal(await held, "aborted");
    await until("the wait is forgotten", () => waiting() === 0);
  });

  test("a hold as long as the connections' idle limit is refused at start: held replies would be cut", async () => {
    await assert.rejects(
      start({ watchHoldMs: 5000, connections: { idleMs: 5000 } }),
      (err: Error) => err.name === "SettingError" && /WATCH_HOLD_SECONDS/.test(err.message),
    );
  });

  test("the wait a client asks for is read from Prefer", () => {
    const cases: [string | undefined, number][] = [
      [undefined, 0],
      ["", 0],
      ["wait=25", 25_000],
      ["respond-async, wait=10", 10_000],
      ['wait="3"', 3000],
      ["WAIT = 7", 7000],
      ["handling=lenient", 0],
      ["nowait=5", 0],
      ["wait=-5", 0],
    ];
    for (const [header, ms] of cases) assert.equal(preferredWaitMs(header), ms, String(header));
  });
});
