import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest, type Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { ENDPOINTS, SESSION_HEADER, orderedFields, sessionHeaderValue, type Endpoint, type Values } from "protocol";
import { REVALIDATED } from "../src/patients/catalog.js";
import { buildServer, type ServerOptions } from "../src/app.js";
import { isPostgresUrl } from "../src/store/open.js";
import { freshSchema, onPostgres } from "./postgres.js";
import { JSON_TYPE } from "../src/http/replies.js";

export type Pairs = ReadonlyArray<readonly [string, string]>;

export const MINUTE = 60 * 1000;
export const DAY = 24 * 60 * MINUTE;

export interface Running {
  base: string;
  app: FastifyInstance;
  dbPath: string;
  /** moves the server's clock on */
  advance(ms: number): void;
  post(path: string, fields: Pairs, headers?: Record<string, string>): Promise<Reply>;
  get(path: string): Promise<Reply>;
  /** the endpoint with its method, its fields given by name and sent in its order */
  call<E extends Endpoint>(e: E, values: Values<E>): Promise<Reply>;
  /** the same requests, sent from another loopback address (127.0.0.2, …) */
  from(address: string): Client;
  close(): Promise<void>;
}

export type Client = Pick<Running, "post" | "get" | "call">;

export interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** the client's own address, so the service sees another client */
  localAddress?: string;
  /** connections to reuse; by default each request opens its own */
  agent?: Agent;
}

/** One request on a fresh connection, without fetch's rules on what may be sent. */
export function rawRequest(base: string, r: RawRequest): Promise<Reply & { bytes: Buffer }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method: r.method ?? "GET",
        path: r.path,
        headers: r.headers,
        localAddress: r.localAddress,
        agent: r.agent ?? false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("error", reject);
        res.on("end", () => {
          const bytes = Buffer.concat(chunks);
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers.set(k, [v].flat().join(", "));
          const text = bytes.toString("utf8");
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers, text, json, bytes });
        });
      },
    );
    req.on("error", reject);
    req.end(r.body);
  });
}

const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** the decoded body; undefined when it is not JSON */
  json: unknown;
}

/** Form encoding as the app does it: URL components, a blank as "+". */
export function form(fields: Pairs): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, "+");
  return fields.map(([k, v]) => `${enc(k)}=${enc(v)}`).join("&");
}

export async function read(res: Response): Promise<Reply> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/** A service at `base`, asked as the app asks it; `from` binds the client side to another loopback address. */
export function clientAt(base: string): Client & Pick<Running, "base" | "from"> {
  const post = async (path: string, fields: Pairs, headers: Record<string, string> = {}) =>
    read(
      await fetch(base + path, {
        method: "POST",
        headers: { "Content-Type": FORM_TYPE, ...headers },
        body: form(fields),
      }),
    );
  const get = async (path: string) => read(await fetch(base + path));
  const from = (localAddress: string): Client => {
    const post = (path: string, fields: Pairs, headers: Record<string, string> = {}) =>
      rawRequest(base, { method: "POST", path, headers: { "Content-Type": FORM_TYPE, ...headers }, body: form(fields), localAddress });
    const get = (path: string) => rawRequest(base, { path, localAddress });
    return { post, get, call: (e, values) => (e.method === "GET" ? get(e.path) : post(e.path, orderedFields(e, values))) };
  };
  return { base, from, post, get, call: (e, values) => (e.method === "GET" ? get(e.path) : post(e.path, orderedFields(e, values))) };
}

/**
 * The real app on a real port. `file: true` puts the database in a fresh
 * temporary folder (removed on close), otherwise it lives in memory. On the
 * PostgreSQL run (postgres.ts) both are a fresh schema instead, whose
 * address is `dbPath`: given again, it opens the same data.
 */
export async function start(
  options: Partial<ServerOptions> & { file?: boolean; dbPath?: string } = {},
): Promise<Running> {
  let t = Date.parse("2026-03-01T09:00:00.000Z");
  const pg = !options.dbPath && onPostgres ? await freshSchema() : options.dbPath && isPostgresUrl(options.dbPath) ? options.dbPath : undefined;
  const folder = options.file && !options.dbPath && !pg ? mkdtempSync(join(tmpdir(), "tabira-test-")) : undefined;
  const dbPath = pg ?? options.dbPath ?? (folder ? join(folder, "provider.db") : ":memory:");
  const app = await buildServer({ now: () => t, ...options, dbPath, ...(pg && { databaseUrl: pg }) });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  assert.ok(address && typeof address === "object");
  const base = `http://127.0.0.1:${address.port}`;
  const client = clientAt(base);
  return {
    ...client,
    app,
    dbPath,
    advance: (ms) => {
      t += ms;
    },
    close: async () => {
      await app.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The reply is the refusal with this status and this message, as JSON. */
export function assertRefused(reply: Reply, status: number, message: string, what: string): void {
  assert.deepEqual(
    { status: reply.status, body: reply.json },
    { status, body: { success: "0", message } },
    `${what}: ${reply.status} ${reply.text}`,
  );
  assert.equal(reply.headers.get("content-type"), JSON_TYPE, what);
}

/** What a reply may be kept as: catalog lists are revalidated, everything else never stored. */
export function cacheControlOf(path: string, status: number): string {
  return status === 200 && REVALIDATED.includes(path.split("?")[0] ?? "") ? "no-cache" : "no-store";
}

/** `path`, when given, is the endpoint asked: a catalog list's right answer is revalidated instead. */
export function assertCommonHeaders(reply: Reply, what: string, path?: string): void {
  assert.equal(reply.headers.get("x-content-type-options"), "nosniff", what);
  assert.equal(reply.headers.get("cache-control"), path ? cacheControlOf(path, reply.status) : "no-store", what);
}

export function assertOk(reply: Reply, what: string): void {
  assert.equal((reply.json as { success?: unknown } | undefined)?.success, "1", `${what}: ${reply.status} ${reply.text}`);
}

export async function register(s: Client, username: string, password: string, phone: string): Promise<void> {
  assertOk(await s.call(ENDPOINTS.register, { username, password, phone }), `register ${username}`);
}

export async function signIn(s: Client, username: string, password: string): Promise<Reply> {
  return s.call(ENDPOINTS.login, { username, password });
}

/** Signs in and returns the session id of the reply. */
export async function session(s: Client, username: string, password: string): Promise<string> {
  const reply = await signIn(s, username, password);
  assertOk(reply, `sign in ${username}`);
  const id = (reply.json as { login: { id: string }[] }).login[0]?.id;
  assert.ok(id, "sign-in reply without an id");
  return id;
}

export async function profile(s: Client, id: string): Promise<unknown> {
  return (await s.call(ENDPOINTS.profile, { id })).json;
}

export async function appointments(s: Client, id: string): Promise<Record<string, string>[]> {
  return (await s.call(ENDPOINTS.appointments, { id })).json as Record<string, string>[];
}

export async function myOrders(s: Client, id: string): Promise<Record<string, string>[]> {
  return (await s.call(ENDPOINTS.myOrders, { id })).json as Record<string, string>[];
}

/** The header of an order sent by a signed-in app. */
export const signedIn = (id: string) => ({ [SESSION_HEADER]: sessionHeaderValue(id) });

export const BOOKING = {
  doctorname: "د. أحمد عبدالرحيم",
  hospital: "مستشفى النيلين التخصصي",
  username: "سارة",
  phone: "0912345678",
  price: "1500",
  time: "20",
  location: "الخرطوم، شارع الجامعة",
  date: "2024.M.03 09:05:07 PM",
};

/** A doctor booking with the session id `id`, in the order the app sends it. */
export function bookingFields(id: string, overrides: Partial<Values<typeof ENDPOINTS.doctorOrder>> = {}): Pairs {
  return orderedFields(ENDPOINTS.doctorOrder, { ...BOOKING, id, ...overrides });
}
