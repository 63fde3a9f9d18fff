import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { describe, test } from "node:test";
import { AccountChanges } from "../src/store/changes.js";

// A response stand-in: "close" when its client goes away.
class Client extends EventEmitter {
  closed = false;
  leave() {
    this.closed = true;
    this.emit("close");
  }
}

const LONG = 60_000;
const settled = (p: Promise<boolean>) => Promise.race([p, new Promise<string>((r) => setImmediate(() => r("waiting")))]);

describe("the waiters on an account's changes", () => {
  test("one, two or three on one account: a change wakes each once, and leaves none behind", async () => {
    for (const n of [1, 2, 3]) {
      const feed = new AccountChanges();
      const waits = Array.from({ length: n }, () => feed.wait(7, LONG, new Client()));
      const other = feed.wait(8, LONG, new Client());
      assert.equal(feed.waiters, n + 1);
      feed.changed(7);
      feed.changed(7);
      assert.deepEqual(await Promise.all(waits), Array(n).fill(true), `${n} waiting`);
      assert.equal(await settled(other), "waiting", "another account's waiter sleeps on");
      assert.equal(feed.waiters, 1);
      feed.changed(8);
      assert.equal(await other, true);
      assert.equal(feed.waiters, 0);
    }
  });

  test("a client that leaves ends its own wait only; one already gone does not wait", async () => {
    const feed = new AccountChanges();
    const [a, b, c] = [new Client(), new Client(), new Client()];
    const waits = [feed.wait(7, LONG, a), feed.wait(7, LONG, b), feed.wait(7, LONG, c)];
    b.leave();
    assert.equal(await waits[1], false);
    assert.equal(feed.waiters, 2);
    a.leave();
    assert.equal(await waits[0], false);
    assert.equal(feed.waiters, 1, "the last one is kept alone");
    feed.changed(7);
    assert.equal(await waits[2], true);
    assert.equal(a.listenerCount("close") + b.listenerCount("close") + c.listenerCount("close"), 0, "no listener is left on a response");
    const gone = new Client();
    gone.leave();
    assert.equal(await feed.wait(7, LONG, gone), false);
    assert.equal(feed.waiters, 0);
  });

  test("the time runs out unchanged, with nothing kept", async () => {
    const feed = new AccountChanges();
    const client = new Client();
    assert.equal(await feed.wait(7, 20, client), false);
    assert.equal(feed.waiters, 0);
    assert.equal(client.listenerCount("close"), 0);
  });
});
