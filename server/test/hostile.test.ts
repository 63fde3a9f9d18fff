import assert from "node:assert/strict";
import { Agent } from "node:http";
import postgres from "postgres";
import { openDb, type Db } from "../src/store/sqlite/db.js";
import { isPostgresUrl } from "../src/store/open.js";
import { after, before, describe, test } from "node:test";
import { ENDPOINT_LIST, ENDPOINTS as E, type Endpoint } from "protocol";
import { JSON_TYPE, MESSAGES } from "../src/http/replies.js";
import { cacheControlOf, form, rawRequest, register, session, start, type Pairs, type RawRequest, type Reply, type Running } from "./helpers.js";
import { onPostgres } from "./postgres.js";

// Bad input, driven by the protocol's endpoint list: a table of hostile
// bodies for every endpoint, then a seeded stream of random ones. Whatever
// comes, the reply is JSON and no 5xx, a refused request stores nothing, and
// the database file is sound afterwards.

const FORM = "application/x-www-form-urlencoded";
const KiB = 1024;

/** mulberry32: the same stream on every run, so a failure can be replayed. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Sent {
  what: string;
  request: RawRequest;
}

/** Each request of the stream gets a mark in its texts, so what was stored can be traced to it. */
const mark = (n: number) => `~${n}~`;
const MARK = /~(\d+)~/g;

class Checker {
  // The service's database, read beside it: the SQLite file, or on the
  // PostgreSQL run the service's schema.
  private readonly db: Db | undefined;
  private readonly pg: postgres.Sql | undefined;
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 16 });
  /** marks of requests answered with success */
  readonly accepted = new Set<number>();
  replies = 0;

  constructor(private readonly s: Running) {
    if (isPostgresUrl(s.dbPath)) this.pg = postgres(s.dbPath, { max: 1, onnotice: () => {} });
    else this.db = openDb(s.dbPath, { readonly: true });
  }

  private async rows(sql: string): Promise<Record<string, string>[]> {
    if (this.pg) return [...(await this.pg.unsafe(sql))] as Record<string, string>[];
    return this.db?.prepare(sql).all() as Record<string, string>[];
  }

  /** What a refused request must not change: accounts, sessions, orders. */
  async fingerprint(): Promise<string> {
    // PostgreSQL has string_agg where SQLite has group_concat; ordered, so the same rows read the same.
    const [row] = this.pg
      ? await this.rows(
          `SELECT (SELECT count(*) || ':' || coalesce(string_agg(id || username || phone || password_hash, ',' ORDER BY id), '') FROM accounts) AS a,
                  (SELECT count(*) || ':' || coalesce(string_agg(token_hash, ',' ORDER BY token_hash), '') FROM sessions) AS s,
                  (SELECT count(*) || ':' || coalesce(string_agg(id || coalesce(cancelled_at, ''), ',' ORDER BY seq), '') FROM orders) AS o`,
        )
      : await this.rows(
          `SELECT (SELECT count(*) || ':' || coalesce(group_concat(id || username || phone || password_hash), '') FROM accounts) AS a,
                (SELECT count(*) || ':' || coalesce(group_concat(token_hash), '') FROM sessions) AS s,
                (SELECT count(*) || ':' || coalesce(group_concat(id || coalesce(cancelled_at, '')), '') FROM orders) AS o`,
        );
    return `${row?.a}|${row?.s}|${row?.o}`;
  }

  async send(sent: Sent, seq?: number): Promise<Reply> {
    const reply = await rawRequest(this.s.base, { ...sent.request, agent: this.agent });
    this.replies += 1;
    const what = `${sent.what}: ${reply.status} ${reply.text.slice(0, 300)}`;
    const busy = reply.status === 503 && (reply.json as { message?: string })?.message === MESSAGES.busy;
    assert.ok(reply.status < 500 || busy, what);
    assert.equal(reply.headers.get("content-type"), JSON_TYPE, what);
    if (sent.request.method !== "HEAD") assert.notEqual(reply.json, undefined, `not JSON: ${what}`);
    assert.equal(reply.headers.get("x-content-type-options"), "nosniff", what);
    assert.equal(reply.headers.get("cache-control"), cacheControlOf(sent.request.path, reply.status), what);
    const body = reply.json as { success?: unknown } | undefined;
    if (body && typeof body === "object" && body.success === "0") {
      // A refusal echoes nothing of the request.
      assert.ok(!/[<>]/.test(reply.text), `markup in a refusal: ${what}`);
    }
    if (seq !== undefined && body && typeof body === "object" && body.success === "1") this.accepted.add(seq);
    return reply;
  }

  /** Sends one request and checks that a refusal left everything as it was. */
  async sendAlone(sent: Sent): Promise<Reply> {
    const before = await this.fingerprint();
    const reply = await this.send(sent);
    const success = (reply.json as { success?: unknown } | undefined)?.success;
    const changes = sent.request.path === E.login.path && success === "1";
    if (success !== "1" && !changes) assert.equal(await this.fingerprint(), before, `${sent.what} changed the store`);
    return reply;
  }

  /** Every stored mark belongs to a request that was answered with success. */
  async storedMarks(): Promise<number[]> {
    const texts = [...(await this.rows("SELECT username || ' ' || phone AS t FROM accounts")), ...(await this.rows("SELECT CAST(fields AS TEXT) AS t FROM orders"))];
    return texts.flatMap(({ t }) => [...(t ?? "").matchAll(MARK)].map((m) => Number(m[1])));
  }

  /** SQLite's own check of its file (PostgreSQL has none to ask). */
  integrity(): string | undefined {
    return this.db?.pragma("integrity_check", { simple: true }) as string | undefined;
  }

  async close(): Promise<void> {
    this.agent.destroy();
    this.db?.close();
    await this.pg?.end();
  }
}

const post = (path: string, body: string | Buffer, type = FORM, method = "POST"): RawRequest => ({
  method,
  path,
  headers: { "Content-Type": type },
  body,
});

/** A body of the endpoint's fields with the given values (by default a plausible one each). */
const fill = (e: Endpoint, value: (name: string) => string): Pairs => e.fields.map((f) => [f.name, value(f.name)] as const);

function hostileBodies(e: Endpoint, validId: string): Sent[] {
  const plausible = (name: string) => (name === "id" ? validId : name === "status" ? "1" : "1");
  const ok = fill(e, plausible);
  const with_ = (value: string) => form(fill(e, (n) => (n === "id" ? validId : value)));
  const cases: [string, RawRequest][] = [
    ["no body", { method: e.method, path: e.path }],
    ["empty form", post(e.path, "")],
    ["only the first field", post(e.path, form(ok.slice(0, 1)))],
    ["every field twice", post(e.path, form([...ok, ...ok]))],
    ["unknown fields", post(e.path, form([...ok, ["x", "1"], ["constructor", "1"], ["toString", "1"]]))],
    ["__proto__ fields", post(e.path, `__proto__=1&__proto__[a]=1&constructor[prototype][b]=1&${form(ok)}`)],
    ["__proto__ as values", post(e.path, with_("__proto__"))],
    ["64 KiB value", post(e.path, form(fill(e, (n) => (n === "id" ? validId : "ن".repeat(32 * KiB)))))],
    ["15 KiB value", post(e.path, form(fill(e, () => "x".repeat(15 * KiB))))],
    ["invalid UTF-8, encoded", post(e.path, ok.map(([n]) => `${n}=%FF%FE%C3%28%ED%A0%80`).join("&"))],
    [
      "invalid UTF-8, raw",
      post(e.path, Buffer.concat([Buffer.from(ok.map(([n]) => `${n}=`).join("a&")), Buffer.from([0xff, 0xc3, 0x28])])),
    ],
    ["broken escapes", post(e.path, ok.map(([n]) => `${n}=%E0%A4%A%`).join("&"))],
    ["NUL bytes", post(e.path, with_("a\u0000b"))],
    ["control characters", post(e.path, with_("\u0001\u001b[31m\u007f\u202e\u200b"))],
    ["SQL", post(e.path, with_("' OR 1=1; DROP TABLE accounts; --"))],
    ["markup", post(e.path, with_('<script>alert("x")</script><img src=x onerror=alert(1)>'))],
    ["JSON body", post(e.path, JSON.stringify(Object.fromEntries(ok)), "application/json")],
    ["JSON body, form type", post(e.path, JSON.stringify(Object.fromEntries(ok)))],
    ["text body", post(e.path, form(ok), "text/plain")],
    ["multipart body", post(e.path, `--b\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--b--`, "multipart/form-data; boundary=b")],
    ["XML body", post(e.path, "<a>1</a>", "application/xml")],
    ["form in UTF-16", post(e.path, Buffer.from(form(ok), "utf16le"), `${FORM}; charset=utf-16`)],
    ["many small fields", post(e.path, Array.from({ length: 2000 }, (_, i) => `f${i}=1`).join("&"))],
    ["bracketed names", post(e.path, ok.map(([n]) => `${n}[]=1&${n}[x]=2`).join("&"))],
  ];
  for (const method of ["PUT", "DELETE", "PATCH", "OPTIONS", e.method === "GET" ? "POST" : "GET"]) {
    cases.push([`method ${method}`, { method, path: e.path, ...(method === "GET" ? {} : { headers: { "Content-Type": FORM }, body: form(ok) }) }]);
  }
  return cases.map(([what, request]) => ({ what: `${e.path} ${what}`, request }));
}

/** Texts of every kind a field may meet. */
function values(rand: () => number, validIds: string[]) {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
  const plain = ["a", "ن", " ", "\u00a0", "Ａ", "😀", "%", "&", "=", "+", "'", '"', "<", ";", "\\"];
  const unseen = ["\n", "\t", "\u0000", "\u0007", "\u200b", "\u202e"];
  // Most texts are plain, so that many requests get through to be stored.
  const text = (n: number) => {
    const chars = rand() < 0.7 ? plain : [...plain, ...unseen];
    return Array.from({ length: n }, () => pick(chars)).join("");
  };
  return (name: string, max: number): string => {
    const r = rand();
    if (name === "id" && r < 0.4) return pick(validIds);
    if (name === "status" && r < 0.5) return "1";
    if (r < 0.1) return "";
    if (r < 0.2) return String(Math.floor(rand() * 20));
    if (r < 0.3) return "x".repeat(max + 1 + Math.floor(rand() * 10));
    if (r < 0.35) return "x".repeat(max);
    return text(1 + Math.floor(rand() * 24));
  };
}

/** One random request; its mark is put into each text it sends. */
function randomRequest(rand: () => number, seq: number, validIds: string[]): Sent {
  const e = ENDPOINT_LIST[Math.floor(rand() * ENDPOINT_LIST.length)] as Endpoint;
  const value = values(rand, validIds);
  const pairs: [string, string][] = [];
  for (const f of e.fields) {
    if (rand() < 0.08) continue;
    let v = value(f.name, f.max);
    if (f.name !== "id" && f.name !== "status" && v.length > 0 && rand() < 0.9) {
      // Cut by code points: half an emoji could not be encoded at all.
      v = Array.from(`${mark(seq)}${v}`).slice(0, Math.max(Array.from(v).length, 8)).join("");
    }
    pairs.push([f.name, v]);
    if (rand() < 0.04) pairs.push([f.name, v]);
  }
  if (rand() < 0.1) pairs.push([`extra${Math.floor(rand() * 3)}`, "1"]);
  if (rand() < 0.05) pairs.unshift(["__proto__", "1"]);
  const r = rand();
  let request: RawRequest;
  if (r < 0.04) request = post(e.path, Buffer.from(Array.from({ length: 40 }, () => Math.floor(rand() * 256))));
  else if (r < 0.07) request = post(e.path, JSON.stringify(Object.fromEntries(pairs)), "application/json");
  else if (r < 0.09) request = { method: e.method === "GET" ? "POST" : "GET", path: e.path };
  else if (e.method === "GET") request = { method: "GET", path: e.path };
  else request = post(e.path, form(pairs));
  return { what: `#${seq} ${request.method} ${e.path}`, request };
}

describe("hostile input", () => {
  let s: Running;
  let check: Checker;
  let ids: string[];

  before(async () => {
    // Writes are not rate-limited here, so the stream reaches every handler,
    // and the hashing queue holds nothing, so a well-formed sign-in in the
    // stream costs one hash or an immediate refusal, never a wait.
    const wide = { limit: 1_000_000, windowMs: 60_000 };
    s = await start({
      file: true,
      writeRates: { registration: wide, orders: wide },
      hashPool: { workers: 1, maxWaiting: 0, maxWaitingLow: 0 },
    });
    check = new Checker(s);
    await register(s, "owner", "owner-pass-1", "0911");
    ids = [await session(s, "owner", "owner-pass-1"), await session(s, "owner", "owner-pass-1")];
  });
  after(async () => {
    await check.close();
    await s.close();
  });

  test("a table of hostile bodies for every endpoint", async () => {
    // Deletion and sign-out last: the session they end is used by the others.
    const last = (e: Endpoint) => [E.deleteProfile, E.signOut].indexOf(e as never) + 1;
    const ordered = [...ENDPOINT_LIST].sort((a, b) => last(a) - last(b));
    for (const e of ordered) {
      for (const sent of hostileBodies(e, ids[0] ?? "")) await check.sendAlone(sent);
    }
    if (!onPostgres) assert.equal(check.integrity(), "ok");
  });

  test("a seeded stream of random bodies", async () => {
    await register(s, "stream", "stream-pass-1", "0922");
    const validIds = [await session(s, "stream", "stream-pass-1"), await session(s, "stream", "stream-pass-1"), "AAAAAAAAAAAAAAAAAAAAAA"];
    const rand = random(20260301);
    const COUNT = 3000;
    let next = 0;
    // A few at a time, as clients would; marks tell the requests apart.
    const lane = async () => {
      while (next < COUNT) {
        const seq = next++;
        await check.send(randomRequest(rand, seq, validIds), seq);
      }
    };
    await Promise.all(Array.from({ length: 8 }, lane));
    assert.equal(check.replies >= COUNT, true);
    const stored = await check.storedMarks();
    const strays = stored.filter((m) => !check.accepted.has(m));
    assert.deepEqual(strays, [], "stored from requests that were refused");
    assert.ok(stored.length > 20, `the stream stored ${stored.length} texts: too few to mean much`);
    if (!onPostgres) assert.equal(check.integrity(), "ok");
  });
});
