import { SettingError } from "../store/settings.js";
import { readFileSync } from "node:fs";
import type { FastifyError, FastifyInstance } from "fastify";
import { BUSY_RETRY_S, FULL_RETRY_S, MESSAGES } from "../http/replies.js";
import { DatabaseBusy } from "../store/busy.js";
import { isFull } from "../store/room.js";
import { isUnreachable } from "../store/unreachable.js";
import { authRoutes, fromOwnPage, staffSessionOf, toSignIn } from "./auth.js";
import { catalogRoutes } from "./catalog.js";
import { deskRoutes } from "./desk.js";
import { smsRoutes } from "./sms.js";
import { doctorRoutes } from "./doctors.js";
import { passwordRoutes, staffRoutes } from "./staff.js";
import { TEXTS } from "./labels.js";
import { notFound, problemPage, sendHtml } from "./layout.js";
import { CONSOLE_PREFIX, PATHS } from "./paths.js";

export interface ConsoleOptions {
  /** the provider's time zone, in which the console shows times */
  timeZone: string;
}

export const DEFAULT_TIME_ZONE = "Africa/Khartoum";

// Read from the sources whether this runs from src/ or compiled in dist/:
// both are two folders below the server's own.
const asset = (name: string) => readFileSync(new URL(`../../src/console/assets/${name}`, import.meta.url), "utf8");


/**
 * The provider's console under /console/: pages for staff, their own
 * accounts and sessions, forms guarded by the session cookie's SameSite and
 * a check of Origin. Registered as its own context, so its hooks and error
 * pages apply to its routes only.
 */
export async function consolePlugin(app: FastifyInstance, opts: ConsoleOptions): Promise<void> {
  try {
    new Intl.DateTimeFormat("en", { timeZone: opts.timeZone });
  } catch {
    throw new SettingError(`CONSOLE_TIME_ZONE: "${opts.timeZone}" is not a time zone (for example ${DEFAULT_TIME_ZONE})`);
  }
  app.decorateRequest("staff", null);

  // A post from another site is refused before its body is read.
  app.addHook("onRequest", async (req, reply) => {
    if (req.method === "GET" || req.method === "HEAD" || fromOwnPage(req)) return;
    return sendHtml(reply, 403, problemPage(TEXTS.crossSite));
  });

  app.addHook("preHandler", async (req, reply) => {
    const config = req.routeOptions.config;
    if (config.public) return;
    const staff = await staffSessionOf(req, !config.refresh);
    if (staff) {
      req.staff = staff;
      return;
    }
    // The desk's script reloads the page, which then asks for a sign-in.
    if (config.refresh) return reply.code(401).send();
    return toSignIn(req, reply);
  });

  // With "no-referrer", browsers send "Origin: null" on a form post even to
  // the same site, and the check above could not tell it from a foreign one.
  // "same-origin" still gives other sites nothing.
  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("Referrer-Policy", "same-origin");
    return payload;
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof DatabaseBusy) return sendHtml(reply.header("Retry-After", BUSY_RETRY_S), 503, problemPage(MESSAGES.busy));
    if (isUnreachable(err)) {
      req.log.error({ err }, "the database cannot be reached: a console request was answered 503");
      return sendHtml(reply.header("Retry-After", BUSY_RETRY_S), 503, problemPage(MESSAGES.busy));
    }
    if (isFull(err)) {
      req.log.error("the database's disk is full: a console write was refused");
      return sendHtml(reply.header("Retry-After", FULL_RETRY_S), 503, problemPage(MESSAGES.diskFull));
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, "console request failed");
    const message =
      status >= 500
        ? MESSAGES.serverError
        : err.code === "FST_ERR_CTP_BODY_TOO_LARGE"
          ? MESSAGES.tooLarge
          : err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE"
            ? MESSAGES.badType
            : MESSAGES.badBody;
    return sendHtml(reply, status, problemPage(message));
  });

  const css = asset("console.css");
  const script = asset("desk.js");
  app.get(PATHS.stylesheet, { config: { public: true } }, async (_req, reply) =>
    reply.type("text/css; charset=utf-8").send(css),
  );
  app.get(PATHS.script, { config: { public: true } }, async (_req, reply) =>
    reply.type("text/javascript; charset=utf-8").send(script),
  );
  app.get(CONSOLE_PREFIX, { config: { public: true } }, async (_req, reply) => reply.redirect(PATHS.desk, 301));

  authRoutes(app);
  deskRoutes(app, { timeZone: opts.timeZone });
  passwordRoutes(app);
  // The catalog and the staff are for admins; the desk role has the orders alone.
  await app.register(async (admin) => {
    admin.addHook("preHandler", async (req, reply) => {
      if (req.staff && req.staff.staff.role !== "admin") return sendHtml(reply, 403, problemPage(TEXTS.adminOnly));
    });
    catalogRoutes(admin);
    doctorRoutes(admin);
    staffRoutes(admin);
  });
  smsRoutes(app, { timeZone: opts.timeZone });

  // Anything else under /console/ is the console's own "not found", not the app's page.
  app.all(`${CONSOLE_PREFIX}/*`, { config: { public: true } }, async (_req, reply) => notFound(reply));
}
