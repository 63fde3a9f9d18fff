import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "../src/app.js";

export const MINUTE = 60 * 1000;
export const DAY = 24 * 60 * MINUTE;

export interface Running {
  base: string;
  app: FastifyInstance;
  dbPath: string;
  /** moves the server's clock on */
  advance(ms: number): void;
  post(path: string, fields: [string, string][]): Promise<Reply>;
  get(path: string): Promise<Reply>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** the decoded body; undefined when it is not JSON */
  json: unknown;
}

/** Form encoding as the app does it: URL components, a blank as "+". */
export function form(fields: [string, string][]): string {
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

/**
 * The real app on a real port. `file: true` puts the database in a fresh
 * temporary folder (removed on close), otherwise it lives in memory.
 */
export async function start(
  options: Partial<ServerOptions> & { file?: boolean; dbPath?: string } = {},
): Promise<Running> {
  let t = Date.parse("2026-03-01T09:00:00.000Z");
  const folder = options.file && !options.dbPath ? mkdtempSync(join(tmpdir(), "tabira-test-")) : undefined;
  const dbPath = options.dbPath ?? (folder ? join(folder, "provider.db") : ":memory:");
  const app = await buildServer({ now: () => t, ...options, dbPath });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  assert.ok(address && typeof address === "object");
  const base = `http://127.0.0.1:${address.port}`;
  return {
    base,
    app,
    dbPath,
    advance: (ms) => {
      t += ms;
    },
    post: async (path, fields) =>
      read(
        await fetch(base + path, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
          body: form(fields),
        }),
      ),
    get: async (path) => read(await fetch(base + path)),
    close: async () => {
      await app.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}

export function assertRefused(reply: Reply, what: string): void {
  const body = reply.json as { success?: unknown; message?: unknown } | undefined;
  assert.equal(body?.success, "0", `${what}: expected a refusal, got ${reply.status} ${reply.text}`);
  assert.equal(typeof body?.message, "string", `${what}: refusal without a message`);
  assert.ok((body?.message as string).length > 0, `${what}: empty message`);
  assert.equal(reply.headers.get("content-type"), "application/json; charset=utf-8", what);
}

export function assertOk(reply: Reply, what: string): void {
  assert.equal((reply.json as { success?: unknown } | undefined)?.success, "1", `${what}: ${reply.status} ${reply.text}`);
}

export async function register(s: Running, username: string, password: string, phone: string): Promise<void> {
  assertOk(
    await s.post("/tabira/register.php", [
      ["username", username],
      ["password", password],
      ["phone", phone],
    ]),
    `register ${username}`,
  );
}

export async function signIn(s: Running, username: string, password: string): Promise<Reply> {
  return s.post("/tabira/login.php", [
    ["username", username],
    ["password", password],
  ]);
}

/** Signs in and returns the session id of the reply. */
export async function session(s: Running, username: string, password: string): Promise<string> {
  const reply = await signIn(s, username, password);
  assertOk(reply, `sign in ${username}`);
  const id = (reply.json as { login: { id: string }[] }).login[0]?.id;
  assert.ok(id, "sign-in reply without an id");
  return id;
}

export async function profile(s: Running, id: string): Promise<unknown> {
  return (await s.post("/tabira/profile/display_profile.php", [["id", id]])).json;
}

export function bookingFields(id: string, overrides: Record<string, string> = {}): [string, string][] {
  const base: [string, string][] = [
    ["doctorname", "د. أحمد عبدالرحيم"],
    ["hospital", "مستشفى النيلين التخصصي"],
    ["username", "سارة"],
    ["phone", "0912345678"],
    ["price", "1500"],
    ["time", "20"],
    ["location", "الخرطوم، شارع الجامعة"],
    ["id", id],
    ["date", "2024.M.03 09:05:07 PM"],
  ];
  return base.map(([k, v]) => [k, overrides[k] ?? v]);
}
