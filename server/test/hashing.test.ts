import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { ENDPOINTS as E } from "protocol";
import { HashPool, HashPoolBusy, type ScryptJob } from "../src/auth/hashpool.js";
import { DEFAULT_WRITE_RATES } from "../src/store/limits.js";
import { MESSAGES } from "../src/http/replies.js";
import { verifyPassword } from "../src/auth/security.js";
import { assertOk, assertRefused, rawRequest, start } from "./helpers.js";

// Small N: these tests are about the queue, not the strength.
const job = (password: string): ScryptJob => ({
  password,
  salt: Buffer.from("0123456789abcdef"),
  keyLength: 32,
  N: 2 ** 14,
  r: 8,
  p: 1,
  maxmem: 64 * 1024 * 1024,
});

test("the pool runs its threads, queues a bounded number, refuses beyond it at once, and puts sign-ins first", async () => {
  // Job a runs and b takes the only low place, so c is refused. High jobs may use both waiting
  // places: d gets the second and e finds none.
  const pool = new HashPool({ workers: 1, maxWaiting: 2, maxWaitingLow: 1, perOwner: 10 });
  try {
    const done: string[] = [];
    // Notes the name when the key arrives and passes the key on, so done holds the order in which
    // the jobs finished.
    const track = (name: string, p: Promise<Buffer>) => p.then((key) => (done.push(name), key));
    const running = track("running", pool.derive(job("a"), "low"));
    const registration = track("registration", pool.derive(job("b"), "low"));
    // The queue is half full: a second new password is refused, a sign-in is not.
    await assert.rejects(pool.derive(job("c"), "low"), HashPoolBusy);
    const signIn = track("sign-in", pool.derive(job("d"), "high"));
    await assert.rejects(pool.derive(job("e"), "high"), HashPoolBusy);
    // One running and two waiting; the refused c and e hold nothing.
    assert.equal(pool.load, 3);

    const keys = await Promise.all([running, registration, signIn]);
    assert.deepEqual(done, ["running", "sign-in", "registration"], "the sign-in went ahead of the waiting registration");
    // The jobs share one salt, so three different keys show that each password was hashed for
    // itself.
    assert.equal(new Set(keys.map((k) => k.toString("hex"))).size, 3);
    assert.ok(keys.every((k) => k.length === 32));
    assert.equal(pool.load, 0);
    // Room again once the queue has drained.
    assert.equal((await pool.derive(job("a"), "low")).toString("hex"), keys[0]?.toString("hex"));
  } finally {
    await pool.close();
  }
});

test("one owner holds at most its places in the queue; other owners still get theirs, and a finished job frees one", async () => {
  // Eight may wait here, four of them low, so each refusal below comes from perOwner and not from
  // a full queue.
  const pool = new HashPool({ workers: 1, maxWaiting: 8, maxWaitingLow: 4, perOwner: 2 });
  try {
    const a = ["address 10.0.0.1", "name huda"];
    const first = [pool.derive(job("1"), "high", a), pool.derive(job("2"), "high", ["address 10.0.0.1"])];
    // Jobs 1 and 2 both count for the first address, the running one included. One owner at its
    // limit is enough to refuse, although "name other" holds nothing.
    await assert.rejects(pool.derive(job("3"), "high", ["address 10.0.0.1", "name other"]), HashPoolBusy, "a third for the address");
    const second = pool.derive(job("4"), "high", ["address 10.0.0.2", "name huda"]);
    // The name huda holds two places, through jobs 1 and 4, which came from different addresses.
    await assert.rejects(pool.derive(job("5"), "high", ["address 10.0.0.3", "name huda"]), HashPoolBusy, "a third for the name");
    const elsewhere = pool.derive(job("6"), "low", ["address 10.0.0.3"]);
    await Promise.all([...first, second, elsewhere]);
    assert.equal(pool.load, 0);
    // Taken only if the finished jobs gave back the places of both the address and the name.
    await pool.derive(job("7"), "high", a);
  } finally {
    await pool.close();
  }
});

test("a full queue gives a place to a client that got few lately, taking it from one that got many", async () => {
  const pool = new HashPool({ workers: 1, maxWaiting: 2, maxWaitingLow: 1, perOwner: 5 });
  try {
    const crowd = ["address 10.1.0.1"];
    // Turns a refusal into a value at once. A waiting job can be pushed out later, and its
    // rejection would otherwise go unhandled or fail the Promise.all below.
    const outcome = (p: Promise<Buffer>) => p.then(() => "hashed", (err: Error) => (err instanceof HashPoolBusy ? "busy" : err.message));
    // c1 runs while c2 and c3 fill the two waiting places. The crowd then holds three of its five,
    // so c4 is refused for the full queue, not for perOwner.
    const crowdJobs = [1, 2, 3].map((i) => outcome(pool.derive(job(`c${i}`), "high", crowd)));
    assert.equal(await outcome(pool.derive(job("c4"), "high", crowd)), "busy", "the crowd does not push out its own");
    // Each takes the place of the crowd's newest waiting job.
    const patient = outcome(pool.derive(job("p"), "high", ["address 10.1.0.2"]));
    const other = outcome(pool.derive(job("o"), "high", ["address 10.1.0.3"]));
    // Clients that asked about as often keep their order: the late one does not push them out.
    const late = outcome(pool.derive(job("l"), "high", ["address 10.1.0.4"]));
    // The patient took the place of c3 and the other client that of c2, so both end as "busy"; c1
    // was already running and finishes.
    assert.deepEqual(await Promise.all([...crowdJobs, patient, other, late]), ["hashed", "busy", "busy", "hashed", "hashed", "busy"]);
  } finally {
    await pool.close();
  }
});

test("during a flood of sign-ins from many addresses, whose refusals count, a patient elsewhere signs in", async () => {
  const attackers = 10;
  const addressFailures = 4;
  // One job runs and three wait, so ten addresses asking at once are more than the pool holds.
  const s = await start({
    hashPool: { workers: 1, maxWaiting: 3, maxWaitingLow: 1, perOwner: 1 },
    loginLimits: { address: { failures: addressFailures, windowMs: 15 * 60 * 1000 } },
  });
  try {
    assertOk(await s.call(E.register, { username: "rahma", password: "rahma-pass-1", phone: "1" }), "register");
    const statuses = new Map<number, number>();
    const attacker = async (i: number) => {
      const from = s.from(`127.0.6.${i + 1}`);
      for (let n = 0; n < 40; n++) {
        const r = await from.call(E.login, { username: `victim-${n % 4}`, password: "guess" });
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        // The count includes the attempt answered 429: four failures and then the refusal give 5.
        // An address that is never held gives Infinity, which fails the check on tries.
        if (r.status === 429) return n + 1;
      }
      return Infinity;
    };
    const flood = Promise.all(Array.from({ length: attackers }, (_, i) => attacker(i)));
    const patient = s.from("127.0.7.1");
    let signedIn = false;
    const t0 = Date.now();
    // The patient can meet the full queue too, so a refusal only means another try 300 ms later.
    // The 20 seconds are real time, as the service's clock moves only through advance.
    while (!signedIn && Date.now() - t0 < 20_000) {
      const r = await patient.call(E.login, { username: "rahma", password: "rahma-pass-1" });
      signedIn = (r.json as { success?: string }).success === "1";
      if (!signedIn) await new Promise((resolve) => setTimeout(resolve, 300));
    }
    const tries = await flood;
    assert.ok(signedIn, `the patient was not let in; the flood's answers: ${JSON.stringify([...statuses])}`);
    // Without a 503 the queue never filled, and the patient's sign-in would prove nothing.
    assert.ok(statuses.get(503)! > 0, "the flood did fill the queue");
    // Every attempt counted, the refused ones too: each address is held after its few.
    for (const n of tries) assert.ok(n <= addressFailures + 1, `an address made ${n} attempts`);
  } finally {
    await s.close();
  }
});

test("a flood of registrations is refused quickly in Arabic while pages are served", async () => {
  const webRoot = mkdtempSync(join(tmpdir(), "tabira-web-"));
  writeFileSync(join(webRoot, "index.html"), "<!doctype html><title>تابيرا</title>");
  const s = await start({ webRoot, hashPool: { workers: 1, maxWaiting: 2, maxWaitingLow: 1 } });
  try {
    const names = Array.from({ length: 8 }, (_, i) => `flood-${i}`);
    // Raised as each 200 arrives, so its value when the page is back shows whether a registration
    // finished first.
    let accepted = 0;
    const replies = Promise.all(
      names.map((username, i) =>
        s
          .from(`127.0.0.${i + 2}`)
          .call(E.register, { username, password: "flood-pass-1", phone: "1" })
          .then((r) => ((accepted += r.status === 200 ? 1 : 0), r)),
      ),
    );
    // The web build's files are read on libuv's threads, which hashing no longer holds.
    const page = await rawRequest(s.base, { path: "/" });
    assert.equal(page.status, 200);
    assert.equal(accepted, 0, "the page came before the first new password was hashed");

    const all = await replies;
    // Promise.all keeps the order of names, so reply i belongs to name i.
    const ok = names.filter((_, i) => (all[i]?.json as { success?: string }).success === "1");
    const busy = all.filter((r) => r.status === 503);
    for (const r of busy) {
      assertRefused(r, 503, MESSAGES.busy, "busy");
      assert.equal(r.headers.get("retry-after"), "5");
    }
    assert.equal(ok.length + busy.length, names.length, all.map((r) => r.text).join("\n"));
    // One registration runs and one waits, so at least two succeed. The bounds are loose because a
    // late request may find a place that a finished job has freed.
    assert.ok(busy.length >= 1 && ok.length >= 2, `ok ${ok.length}, busy ${busy.length}`);
    // Only the accepted ones exist, each with a working password.
    for (const username of names) {
      const account = await s.app.store.accountByName(username);
      assert.equal(account !== undefined, ok.includes(username), username);
    }
    const first = await s.app.store.accountByName(ok[0] ?? "");
    assert.ok(first && (await verifyPassword("flood-pass-1", first.passwordHash)));
  } finally {
    await s.close();
    rmSync(webRoot, { recursive: true, force: true });
  }
});

test("registrations are limited per address; another address and a later window go on", async () => {
  const s = await start();
  try {
    const { limit, windowMs } = DEFAULT_WRITE_RATES.registration;
    const crowd = s.from("127.0.0.2");
    // Refusals for a short password count too, and cost no hashing.
    for (let i = 0; i < limit; i++) {
      assertRefused(
        await crowd.call(E.register, { username: `short-${i}`, password: "short", phone: "1" }),
        400,
        MESSAGES.passwordShort,
        `attempt ${i}`,
      );
    }
    // This password is long enough, so only the refusals counted before it can stop the request.
    const over = await crowd.call(E.register, { username: "over", password: "long-enough", phone: "1" });
    assertRefused(over, 429, MESSAGES.tooManyRequests, "past the limit");
    // The service's clock has not moved since the first attempt, so the whole window is still to
    // wait.
    assert.equal(over.headers.get("retry-after"), String(windowMs / 1000));
    assert.equal(await s.app.store.accountByName("over"), undefined);

    assertOk(await s.from("127.0.0.3").call(E.register, { username: "elsewhere", password: "long-enough", phone: "1" }), "other address");
    // Moves on by exactly one window, so the limit must open at that very moment.
    s.advance(windowMs);
    assertOk(await crowd.call(E.register, { username: "over", password: "long-enough", phone: "1" }), "next window");
  } finally {
    await s.close();
  }
});
