import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { describe, it } from "node:test";
import { ENDPOINTS as E, IDEMPOTENCY, IDEMPOTENT_SENDS, orderedFields, type Endpoint } from "protocol";
import { openDb, type Db } from "../src/store/sqlite/db.js";
import { launch, killed } from "./crashservice.js";
import { appointments, assertOk, bookingFields, form, myOrders, rawRequest, register, session, signedIn, start, type Pairs, type Running } from "./helpers.js";
import { ORDERS } from "./orderforms.js";
import { sqliteOnly } from "./postgres.js";

// Every keyed send, its process killed (SIGKILL) the moment its handler has
// answered, before anything else is done with the reply; the service
// restarted on the same file and the send repeated once its key counts as
// abandoned. Whatever the send wrote is there once, with the reply kept
// beside it, and the repeat gets that reply byte for byte.

const ABANDONED_MS = 100;
const KEY = "k-crash-7PzQ2rX9vB4nT1sW";

const count = (db: Db, sql: string, ...params: string[]) => (db.prepare(sql).get(...params) as { n: number }).n;
const ordersOf = (kind: string) => (db: Db) => count(db, "SELECT count(*) AS n FROM orders WHERE kind = ?", kind);

async function patient(s: Running, name: string): Promise<string> {
  await register(s, name, `${name}-pass-1`, "0911");
  return session(s, name, `${name}-pass-1`);
}

interface Case {
  e: Endpoint;
  /** what the send needs, made on a running service first; the send's fields */
  before: (s: Running) => Promise<Pairs>;
  /** what the send changes, read from the file: once it has taken effect, `done` */
  effect: (db: Db) => number;
  done: number;
}

const CASES: Case[] = [
  {
    e: E.register,
    before: async () => orderedFields(E.register, { username: "amna", password: "amna-pass-1", phone: "0911" }),
    effect: (db) => count(db, "SELECT count(*) AS n FROM accounts WHERE username = ?", "amna"),
    done: 1,
  },
  {
    e: E.editUsername,
    before: async (s) => orderedFields(E.editUsername, { id: await patient(s, "huda"), username: "huda2" }),
    effect: (db) => count(db, "SELECT count(*) AS n FROM accounts WHERE username = ?", "huda2"),
    done: 1,
  },
  {
    e: E.editPhone,
    before: async (s) => orderedFields(E.editPhone, { id: await patient(s, "sara"), phone: "0999" }),
    effect: (db) => count(db, "SELECT count(*) AS n FROM accounts WHERE phone = ?", "0999"),
    done: 1,
  },
  {
    e: E.editPassword,
    // Signed in twice: the change ends the other session.
    before: async (s) => {
      const id = await patient(s, "nuha");
      await session(s, "nuha", "nuha-pass-1");
      return orderedFields(E.editPassword, { id, password: "nuha-pass-2" });
    },
    effect: (db) => count(db, "SELECT count(*) AS n FROM sessions"),
    done: 1,
  },
  {
    e: E.deleteProfile,
    before: async (s) => orderedFields(E.deleteProfile, { id: await patient(s, "mona") }),
    effect: (db) => count(db, "SELECT count(*) AS n FROM accounts"),
    done: 0,
  },
  {
    e: E.signOut,
    before: async (s) => orderedFields(E.signOut, { id: await patient(s, "rana") }),
    effect: (db) => count(db, "SELECT count(*) AS n FROM sessions"),
    done: 0,
  },
  {
    e: E.doctorOrder,
    before: async (s) => bookingFields(await patient(s, "reem")),
    effect: ordersOf("doctor"),
    done: 1,
  },
  ...ORDERS.map(([e, kind, fields]): Case => ({ e, before: async () => fields, effect: ordersOf(kind), done: 1 })),
  {
    e: E.cancelAppointment,
    before: async (s) => {
      const id = await patient(s, "lina");
      assertOk(await s.post(E.doctorOrder.path, bookingFields(id)), "the booking to cancel");
      return orderedFields(E.cancelAppointment, { id: (await appointments(s, id))[0]?.id ?? "", status: "1" });
    },
    effect: (db) => count(db, "SELECT count(*) AS n FROM orders WHERE cancelled_at IS NOT NULL"),
    done: 1,
  },
  {
    e: E.cancelOrder,
    before: async (s) => {
      const id = await patient(s, "dina");
      const [order, , fields] = ORDERS[0] ?? [];
      assert.ok(order && fields);
      assertOk(await s.post(order.path, fields, signedIn(id)), "the order to withdraw");
      return orderedFields(E.cancelOrder, { id, order: (await myOrders(s, id))[0]?.id ?? "" });
    },
    effect: (db) => count(db, "SELECT count(*) AS n FROM orders WHERE cancelled_at IS NOT NULL"),
    done: 1,
  },
];

// Registrations and sign-ins hash passwords, a couple at a time per
// address: the cases make what they need one after another.
let setups: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const mine = setups.then(work);
  setups = mine.catch(() => undefined);
  return mine;
}

function onFile<T>(dbPath: string, read: (db: Db) => T): T {
  const db = openDb(dbPath);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const send = (base: string, path: string, fields: Pairs) =>
  rawRequest(base, {
    method: "POST",
    path,
    headers: { "Content-Type": "application/x-www-form-urlencoded", [IDEMPOTENCY.header]: KEY },
    body: form(fields),
  });

it("covers every send that takes a key", () => {
  assert.deepEqual(new Set(CASES.map((c) => c.e)), new Set(IDEMPOTENT_SENDS.map(([e]) => e)));
});

describe("a keyed send killed between its write and its reply is written once, and its repeat gets the kept reply", { concurrency: true, ...sqliteOnly }, () => {
  for (const c of CASES) {
    it(c.e.path, async () => {
      const folder = mkdtempSync(join(tmpdir(), "tabira-keyed-crash-"));
      const dbPath = join(folder, "provider.db");
      try {
        // On the real clock, as the service processes below run.
        const fields = await inTurn(async () => {
          const setup = await start({ dbPath, now: Date.now });
          try {
            return await c.before(setup);
          } finally {
            await setup.close();
          }
        });
        assert.notEqual(onFile(dbPath, c.effect), c.done, "the send has something to change");

        const dying = await launch(dbPath, { KILL_AFTER_KEYED_ANSWER: "1", ABANDONED_KEY_MS: String(ABANDONED_MS) });
        const sentAt = Date.now();
        await assert.rejects(send(dying.base, c.e.path, fields), "no reply: the process died first");
        assert.equal(await dying.ended, "SIGKILL");
        const [written, kept] = onFile(dbPath, (db) => [
          c.effect(db),
          db.prepare("SELECT status, body FROM idempotency_keys WHERE key = ?").get(KEY) as { status: number | null; body: string | null },
        ] as const);
        assert.equal(written, c.done, "the write was made before the kill");

        const again = await launch(dbPath, { ABANDONED_KEY_MS: String(ABANDONED_MS) });
        try {
          // The repeat comes once the key's first request counts as gone.
          await sleep(Math.max(0, sentAt + ABANDONED_MS - Date.now()));
          const repeat = await send(again.base, c.e.path, fields);
          assert.equal(onFile(dbPath, c.effect), c.done, "written once");
          assert.deepEqual(kept, { status: repeat.status, body: repeat.text }, "the reply was kept with the write, and the repeat is that reply");
          assertOk(repeat, "the repeat");
        } finally {
          await killed(again);
        }
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });
  }
});
