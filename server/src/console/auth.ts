import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { attemptSignIn } from "../auth/attempt.js";
import { LIMIT } from "protocol";
import { HashPoolBusy } from "../auth/hashpool.js";
import { BUSY_RETRY_S, MESSAGES, tooManyAttempts } from "../http/replies.js";
import { fromOwnOrigin, ownOrigin } from "../http/origin.js";
import { hashToken, looksLikeToken, newToken } from "../auth/security.js";
import { html } from "./html.js";
import { TEXTS } from "./labels.js";
import { page, sendHtml } from "./layout.js";
import { CONSOLE_PREFIX, PATHS } from "./paths.js";
import { bodyOf, field } from "./forms.js";
import type { StaffSession } from "../store/console.js";

declare module "fastify" {
  interface FastifyRequest {
    /** the signed-in staff member, set on every console route that is not public */
    staff: StaffSession | null;
  }
  interface FastifyContextConfig {
    /** reachable without a console session */
    public?: boolean;
    /** the desk's own refresh, which does not keep a session alive */
    refresh?: boolean;
  }
}

export const SESSION_COOKIE = "console_session";
/** The device token of a browser that signed in here before: it is spared its name's lockout. */
export const DEVICE_COOKIE = "console_device";
const DEVICE_DAYS = 30;

// Staff names share the sign-in limiter with patients' names; the prefix keeps
// a patient and a staff member of the same name apart.

/** The device token of a browser that signed in here before, if it sends one. */
export const deviceCookieOf = (req: FastifyRequest) => cookie(req, DEVICE_COOKIE);

function cookie(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

function deviceCookie(req: FastifyRequest, token: string): string {
  const parts = [`${DEVICE_COOKIE}=${token}`, `Path=${CONSOLE_PREFIX}`, "HttpOnly", "SameSite=Strict", `Max-Age=${DEVICE_DAYS * 24 * 3600}`];
  if (ownOrigin(req)?.startsWith("https:")) parts.push("Secure");
  return parts.join("; ");
}

function sessionCookie(req: FastifyRequest, value: string, end = false): string {
  // Only this path gets it: the app's endpoints never see a staff session.
  const parts = [`${SESSION_COOKIE}=${value}`, `Path=${CONSOLE_PREFIX}`, "HttpOnly", "SameSite=Strict"];
  if (end) parts.push("Max-Age=0");
  if (ownOrigin(req)?.startsWith("https:")) parts.push("Secure");
  return parts.join("; ");
}

/**
 * A form posted to the console must come from the console's own pages: the
 * browser names the page's origin in "Origin", which a foreign site cannot
 * set. A post without one is refused too; every current browser sends it.
 */
export function fromOwnPage(req: FastifyRequest): boolean {
  if (fromOwnOrigin(req)) return true;
  if (ownOrigin(req) === undefined) {
    req.log.warn("a console form was posted to a host name while CONSOLE_ORIGIN is not set; set it to the address staff open");
  }
  return false;
}

/** The console session behind the request's cookie, if it is live. */
export async function staffSessionOf(req: FastifyRequest, activity: boolean): Promise<StaffSession | undefined> {
  const token = cookie(req, SESSION_COOKIE);
  if (!token || !looksLikeToken(token)) return undefined;
  return req.server.store.console.staffSession(hashToken(token), activity);
}

/** Where a request without a live session goes; one that had a session is told it ended. */
export function toSignIn(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (cookie(req, SESSION_COOKIE) === undefined) return reply.redirect(PATHS.signIn, 303);
  reply.header("Set-Cookie", sessionCookie(req, "", true));
  return reply.redirect(`${PATHS.signIn}?ended=1`, 303);
}

function signInPage(o: { username?: string; problem?: string; notice?: string }) {
  return page(
    { title: TEXTS.signIn, problem: o.problem, notice: o.notice },
    html`<form method="post" action="${PATHS.signIn}" class="card narrow signin">
  <h1>${TEXTS.signIn}</h1>
  <label>${TEXTS.username}<input name="username" autocomplete="username" required maxlength="${LIMIT.username}" value="${o.username ?? ""}" dir="auto"></label>
  <label>${TEXTS.password}<input name="password" type="password" autocomplete="current-password" required maxlength="${LIMIT.password}" dir="ltr"></label>
  <button type="submit">${TEXTS.signIn}</button>
</form>`,
  );
}

export function authRoutes(app: FastifyInstance): void {
  app.get(PATHS.signIn, { config: { public: true } }, async (req, reply) => {
    if (await staffSessionOf(req, true)) return reply.redirect(PATHS.desk, 303);
    const q = req.query as Record<string, string | undefined>;
    const notice = q.ended ? TEXTS.sessionEnded : q.out ? TEXTS.signedOut : undefined;
    return sendHtml(reply, 200, signInPage({ notice }));
  });

  app.post(PATHS.signIn, { config: { public: true } }, async (req, reply) => {
    const body = bodyOf(req.body);
    const username = (field(body, "username") ?? "").trim();
    const password = field(body, "password") ?? "";
    const again = (status: number, problem: string) => sendHtml(reply, status, signInPage({ username, problem }));
    if (!username || !password || username.length > LIMIT.username || password.length > LIMIT.password) {
      return again(400, TEXTS.fillBoth);
    }

    // The same limits and the same check as the app's sign-in.
    const { staffThrottle: throttle, store } = req.server;
    let outcome;
    try {
      outcome = await attemptSignIn(throttle, (name) => store.console.staffByName(name), {
        username,
        password,
        address: req.ip,
        device: cookie(req, DEVICE_COOKIE),
      });
    } catch (err) {
      if (!(err instanceof HashPoolBusy)) throw err;
      reply.header("Retry-After", BUSY_RETRY_S);
      return again(503, MESSAGES.busy);
    }
    if (outcome.kind === "wait") return again(429, tooManyAttempts(outcome.ms));
    if (outcome.kind === "wrong") return again(401, TEXTS.wrongLogin);
    const member = outcome.account;
    reply.header("Set-Cookie", deviceCookie(req, outcome.device));

    const token = newToken();
    await store.console.openStaffSession(member.id, hashToken(token));
    // Fastify adds a second Set-Cookie beside the device's.
    return reply.header("Set-Cookie", sessionCookie(req, token)).redirect(PATHS.desk, 303);
  });

  app.post(PATHS.signOut, async (req, reply) => {
    if (req.staff) await req.server.store.console.endStaffSession(req.staff.tokenHash);
    return reply.header("Set-Cookie", sessionCookie(req, "", true)).redirect(`${PATHS.signIn}?out=1`, 303);
  });
}
