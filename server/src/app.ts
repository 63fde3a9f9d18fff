import compress from "@fastify/compress";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { API_PREFIX } from "protocol";
import { DEFAULT_TIME_ZONE, consolePlugin } from "./console/plugin.js";
import { SettingError } from "./store/settings.js";
import { HashPoolBusy, type HashPoolOptions } from "./auth/hashpool.js";
import { DatabaseBusy, type BusyLimits } from "./store/busy.js";
import { isFull, type DiskReserve } from "./store/room.js";
import { isUnreachable } from "./store/unreachable.js";
import { Repeats, type KeptRefusals } from "./http/repeats.js";
import { DEFAULT_CEILINGS, writeLimits, type AccountCeilings, type WriteRates } from "./store/limits.js";
import { BUSY_RETRY_S, FULL_RETRY_S, MESSAGES, refuse, send } from "./http/replies.js";
import { accountRoutes } from "./patients/accounts.js";
import { catalogRoutes } from "./patients/catalog.js";
import { orderRoutes } from "./patients/orders.js";
import { textMessageRoutes } from "./patients/textmessages.js";
import { demoCatalog } from "./store/seed.js";
import { useHashPool } from "./auth/security.js";
import { DEFAULT_LOGIN_LIMITS, LoginThrottle, type LoginLimits } from "./auth/signin.js";
import { serveWebBuild } from "./http/static.js";
import { textsOf, type TextsOptions } from "./sms/service.js";
import { JSON_SECURITY_HEADERS, NO_STORE, SECURITY_HEADERS, clientErrorHandler, frameworkErrors } from "./http/headers.js";
import { isPostgresUrl, openAnyStore } from "./store/open.js";
import type { Store } from "./store/store.js";
import { isOriginShape } from "./http/origin.js";
import { DEFAULT_CONNECTION_LIMITS, capConnections, timeLimitOptions, type ConnectionLimits } from "./http/connections.js";

export const BODY_LIMIT = 16 * 1024;

export interface ServerOptions {
  dbPath: string;
  /** a PostgreSQL database (postgres://…) to use instead of the SQLite file */
  databaseUrl?: string;
  webRoot?: string;
  /** request and error logs on standard output; a level name sets how much */
  logger?: boolean | string;
  /** the clock for sessions, sign-in limits and order times; tests move it */
  now?: () => number;
  loginLimits?: Partial<LoginLimits>;
  /** the time zone in which the console shows times */
  timeZone?: string;
  /**
   * the scheme and host at which staff open the console and browsers the
   * web build, when a proxy stands in front (or the service has a name)
   */
  consoleOrigin?: string;
  writeRates?: Partial<WriteRates>;
  /** what one account may hold */
  ceilings?: Partial<AccountCeilings>;
  /** the password hashing threads of the process (shared by every server in it) */
  hashPool?: Partial<HashPoolOptions>;
  /** how long a write waits for a lock another process holds on the database */
  busy?: Partial<BusyLimits>;
  /** room kept on the database's disk for sign-ins when it fills up (store/room.ts) */
  diskReserve?: Partial<DiskReserve>;
  /** time limits of requests and the caps on open connections */
  connections?: Partial<ConnectionLimits>;
  /** other service processes serve the same file (WORKERS) */
  sharedFile?: boolean;
  /** the longest a live list's request is held waiting for a change; below the connections' idle limit */
  watchHoldMs?: number;
  /** how long a key whose request never answered (its process stopped) stays taken */
  abandonedKeyMs?: number;
  /** how many refusals one address and one caller may have kept under keys in a day */
  keptRefusals?: Partial<KeptRefusals>;
  /**
   * Tests only: runs when a keyed request's handler has answered, before
   * anything else is done with its reply. A crash test stops the process here.
   */
  afterKeyedAnswer?: () => void;
  /** text messages to patients: SMS_GATEWAY and the sender's limits (sms/service.ts) */
  texts?: TextsOptions;
}

export const WATCH_HOLD_MS = 25_000;

const isApiPath = (path: string) => path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  if (opts.consoleOrigin !== undefined && !isOriginShape(opts.consoleOrigin)) {
    throw new SettingError(`CONSOLE_ORIGIN: "${opts.consoleOrigin}" is not a scheme and host such as https://provider.example`);
  }
  if (opts.databaseUrl !== undefined && !isPostgresUrl(opts.databaseUrl)) {
    throw new SettingError("DATABASE_URL: a PostgreSQL address is written postgres://user:password@host:port/database");
  }
  const now = opts.now ?? Date.now;
  if (opts.hashPool) useHashPool(opts.hashPool);
  const ceilings = { ...DEFAULT_CEILINGS, ...opts.ceilings };
  const timeZone = opts.timeZone ?? DEFAULT_TIME_ZONE;
  const store = await openAnyStore(opts, {
    now,
    ceilings,
    timeZone,
    shared: opts.sharedFile,
    busy: opts.busy,
    abandonedKeyMs: opts.abandonedKeyMs,
    diskReserve: opts.diskReserve,
  });
  try {
    return await serviceOn(store, opts, now, ceilings, timeZone);
  } catch (err) {
    // A database's connections would keep the process alive.
    await store.close();
    throw err;
  }
}

async function serviceOn(store: Store, opts: ServerOptions, now: () => number, ceilings: AccountCeilings, timeZone: string): Promise<FastifyInstance> {
  await store.seedCatalog(demoCatalog());

  const logger = typeof opts.logger === "string" ? { level: opts.logger } : (opts.logger ?? false);
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...opts.connections };
  const app = Fastify({ logger, bodyLimit: BODY_LIMIT, frameworkErrors, clientErrorHandler, ...timeLimitOptions(connections) });
  capConnections(app.server, connections);
  // What every handler reaches through its context (see endpoint.ts).
  app.decorate("store", store);
  app.decorate("publicOrigin", opts.consoleOrigin);
  const loginLimits = { ...DEFAULT_LOGIN_LIMITS, ...opts.loginLimits };
  app.decorate("throttle", new LoginThrottle(store.signIns, loginLimits, now));
  // The console's sign-in has the same limits, counted apart from the patients'.
  app.decorate("staffThrottle", new LoginThrottle(store.signIns, loginLimits, now, "staff"));
  app.decorate("limits", writeLimits(store.rates, opts.writeRates, now));
  // A held reply sends nothing meanwhile: past the idle limit its connection would be cut.
  const watchHoldMs = opts.watchHoldMs ?? Math.min(WATCH_HOLD_MS, connections.idleMs / 2);
  if (watchHoldMs >= connections.idleMs) {
    throw new SettingError(`WATCH_HOLD_SECONDS: ${watchHoldMs / 1000} s is not below the connections' idle limit (${connections.idleMs / 1000} s)`);
  }
  app.decorate("watchHoldMs", watchHoldMs);
  app.decorate("repeats", new Repeats(store.idempotency, store.rates, now, opts.keptRefusals, opts.afterKeyedAnswer));
  const texts = textsOf(store, opts.texts ?? {}, now, timeZone, (m) => app.log.error(m));
  app.decorate("texts", texts);
  app.addHook("onReady", async () => texts.sender?.start());
  app.addHook("onClose", async () => {
    await texts.sender?.close();
    await store.close();
  });

  // Only form bodies: a JSON body could carry numbers and lists where every
  // route expects texts.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // Replies past a kilobyte (a long appointments list, the console's pages)
  // are compressed for clients that take it; patients pay for every byte on
  // mobile data. The web build's files come compressed already (static.ts).
  await app.register(compress, { threshold: 1024, encodings: ["br", "gzip"] });

  // A callback rather than an async hook: it runs on every reply.
  app.addHook("onSend", (req, reply, payload, done) => {
    const type = reply.getHeader("Content-Type");
    const json = typeof type === "string" ? type.startsWith("application/json") : isApiPath(req.url.split("?")[0] ?? "");
    reply.headers(json ? JSON_SECURITY_HEADERS : SECURITY_HEADERS);
    // Only the web build's content-hashed files say otherwise (static.ts).
    if (!reply.hasHeader("Cache-Control")) reply.header("Cache-Control", NO_STORE);
    done(null, payload);
  });

  // Known API paths, with their method, to tell a wrong method from a wrong path.
  const apiMethods = new Map<string, string>();
  app.addHook("onRoute", (route) => {
    if (!isApiPath(route.url)) return;
    const methods = [apiMethods.get(route.url), ...[route.method].flat()].filter((m) => m && m !== "HEAD");
    apiMethods.set(route.url, methods.join(", "));
  });

  let web = false;

  // Set before any route: a route keeps the handlers in force when it was added.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HashPoolBusy || err instanceof DatabaseBusy) return refuse(reply.header("Retry-After", BUSY_RETRY_S), 503, MESSAGES.busy);
    if (isUnreachable(err)) {
      req.log.error({ err }, "the database cannot be reached: a request was answered 503");
      return refuse(reply.header("Retry-After", BUSY_RETRY_S), 503, MESSAGES.busy);
    }
    if (isFull(err)) {
      req.log.error("the database's disk is full: a write was refused");
      return refuse(reply.header("Retry-After", FULL_RETRY_S), 503, MESSAGES.diskFull);
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, "request failed");
      return refuse(reply, 500, MESSAGES.serverError);
    }
    if (err.code === "FST_ERR_CTP_BODY_TOO_LARGE") return refuse(reply, 413, MESSAGES.tooLarge);
    if (err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") return refuse(reply, 415, MESSAGES.badType);
    return refuse(reply, status, MESSAGES.badBody);
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0] ?? "";
    if (isApiPath(path)) {
      const allowed = apiMethods.get(path);
      if (allowed) return refuse(reply.header("Allow", allowed), 405, MESSAGES.wrongMethod);
      return refuse(reply, 404, MESSAGES.notFound);
    }
    if (req.method !== "GET" && req.method !== "HEAD") return refuse(reply, 404, MESSAGES.notFound);
    // Deep links of the web app are its own routes: a reload opens the app.
    if (web) return reply.type("text/html; charset=utf-8").sendFile("index.html");
    if (path === "/") {
      return send(reply, 200, { service: "Tabira", note: "the web build is not there; build it with npm run build:web" });
    }
    return refuse(reply, 404, MESSAGES.notFound);
  });

  accountRoutes(app);
  catalogRoutes(app);
  orderRoutes(app, ceilings.activeBookings);
  textMessageRoutes(app);
  await app.register(consolePlugin, { timeZone });
  web = await serveWebBuild(app, opts.webRoot);

  return app;
}
