import assert from "node:assert/strict";
import { DEVICE_COOKIE, SESSION_COOKIE } from "../src/console/auth.js";
import { PATHS } from "../src/console/paths.js";
import { hashPassword } from "../src/auth/security.js";
import { form, read, type Pairs, type Reply, type Running } from "./helpers.js";

// Talking to the console as a browser would: form posts that name the page's
// origin, the session cookie sent back, redirects looked at rather than followed.

export interface Page extends Reply {
  /** where a redirect points, without the origin */
  location: string | null;
  /** the session cookie the reply set, if any */
  setCookie: string | null;
  /** the device cookie the reply set, if any */
  deviceCookie: string | null;
}

async function readPage(res: Response): Promise<Page> {
  const location = res.headers.get("location");
  const cookies = res.headers.getSetCookie();
  const named = (name: string) => cookies.find((c) => c.startsWith(`${name}=`)) ?? null;
  return { ...(await read(res)), location, setCookie: named(SESSION_COOKIE), deviceCookie: named(DEVICE_COOKIE) };
}

/** The visit's day and time staff give when confirming a booking or a home visit. */
export const VISIT: Pairs = [
  ["visit_day", "2026-03-02"],
  ["visit_time", "10:30"],
];

/** Where the console is: a service started here or in another process. */
type Site = Pick<Running, "base">;

export const cookieOf = (token: string) => `${SESSION_COOKIE}=${token}`;

export async function consoleGet(s: Site, path: string, cookie?: string): Promise<Page> {
  return readPage(await fetch(s.base + path, { redirect: "manual", headers: cookie ? { Cookie: cookie } : {} }));
}

export async function consolePost(
  s: Site,
  path: string,
  fields: Pairs,
  o: { cookie?: string; origin?: string | null } = {},
): Promise<Page> {
  const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded" };
  if (o.cookie) headers.Cookie = o.cookie;
  const origin = o.origin === undefined ? s.base : o.origin;
  if (origin !== null) headers.Origin = origin;
  return readPage(await fetch(s.base + path, { method: "POST", redirect: "manual", headers, body: form(fields) }));
}

export async function addStaff(s: Running, username: string, password: string): Promise<void> {
  assert.equal(await s.app.store.console.addStaff(username, await hashPassword(password)), "created");
}

export async function staffSignIn(s: Site, username: string, password: string): Promise<Page> {
  return consolePost(s, PATHS.signIn, [
    ["username", username],
    ["password", password],
  ]);
}

/** Signs a staff member in and returns the cookie to send back. */
export async function staffCookie(s: Site, username: string, password: string): Promise<string> {
  const reply = await staffSignIn(s, username, password);
  assert.equal(reply.status, 303, reply.text);
  assert.equal(reply.location, PATHS.desk);
  const token = /console_session=([A-Za-z0-9_-]{22});/.exec(reply.setCookie ?? "")?.[1];
  assert.ok(token, `no session cookie in ${reply.setCookie}`);
  return cookieOf(token);
}

/** The page's text without its markup, blanks squeezed, to look for what a person reads. */
export function visibleText(page: Reply): string {
  return page.text
    .replace(/<(script|style)[\s\S]*?<\/\1>/g, "")
    .replace(/<[^>]+>/g, " ")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&")
    .replace(/\s+/g, " ");
}
