import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { DEVICE_HEADER, IDEMPOTENCY, IDEMPOTENT_SENDS, SESSION_HEADER, SESSION_SCHEME, type Endpoint, type EntryOf, type Values } from "protocol";
import { readForm } from "./fields.js";
import { REVALIDATE } from "./headers.js";
import { fromForeignPage } from "./origin.js";
import { Prepared } from "../store/prepared.js";
import { NO_CALLER, type HeldKey, type KeptReply, type Receipt } from "../store/idempotency.js";
import { fingerprint, type Repeats } from "./repeats.js";
import { JSON_TYPE, MESSAGES, Refused, refusal, refuse, retryAfter, send } from "./replies.js";
import { hashToken, looksLikeToken } from "../auth/security.js";
import type { LoginThrottle } from "../auth/signin.js";
import type { Fields, Session, Store } from "../store/store.js";
import type { WriteLimits } from "../store/limits.js";

declare module "fastify" {
  interface FastifyInstance {
    store: Store;
    throttle: LoginThrottle;
    staffThrottle: LoginThrottle;
    limits: WriteLimits;
    repeats: Repeats;
    /** the longest a live list's request is held waiting for a change */
    watchHoldMs: number;
  }
}

/** An acknowledgement as the service writes it. */
export interface Ack {
  readonly success: "1";
  readonly message?: string;
}

/** The reply an endpoint's description promises. */
export type ReplyOf<E extends Endpoint> = E["reply"] extends { kind: "entries" }
  ? EntryOf<E>[]
  : E["reply"] extends { kind: "sign-in" }
    ? { success: "1"; login: EntryOf<E>[] }
    : E["reply"] extends { kind: "login-list" }
      ? { login: EntryOf<E>[] }
      : Ack;

export interface RequestContext {
  readonly store: Store;
  readonly throttle: LoginThrottle;
  /** per-address rates of writes */
  readonly limits: WriteLimits;
  /** the client's address, for the sign-in limits and the write rates */
  readonly ip: string;
  /** the device token the client sent with the request, if any */
  readonly device: string | undefined;
  /** the form fields in the endpoint's order, as an order stores them */
  readonly fields: Fields;
  /** The live session behind a session id the app sent, if there is one. */
  session(id: string): Promise<Session | undefined>;
  /** The live session an order names in its header, on endpoints that take one. */
  headerSession(): Promise<Session | undefined>;
  /**
   * For the store's write, on a keyed send: the reply the handler sends
   * when the write takes effect, kept under the key by the write itself.
   * Undefined without a key.
   */
  receipt(answer: object): Receipt | undefined;
}

export type Handler<E extends Endpoint> = (values: Values<E>, ctx: RequestContext) => Promise<ReplyOf<E> | Prepared | Refused>;

/**
 * Serves an endpoint as the protocol describes it: its path and method, its
 * fields read and checked in order before the handler runs, its reply sent
 * as JSON, a `Refused` answer as a refusal with its status.
 */
export interface EndpointOptions<E extends Endpoint> {
  /** false only for a sign-in, where names from before the character rules must still pass */
  checkCharacters?: boolean;
  /**
   * refuse a request a browser sends from another site's page, before its
   * body is read: an order needs no account, so any page could otherwise
   * make its visitors place them
   */
  ownPagesOnly?: boolean;
  /** a list that browsers may keep and ask for again with its ETag (a GET of the catalog) */
  revalidate?: boolean;
  /**
   * A live list: the account whose writes change the reply. A client that
   * sends the reply's ETag with "Prefer: wait=N" is held until a write to
   * that account changes it, or for N seconds (at most the service's hold
   * time), and then told "304 Not Modified".
   */
  watch?: (values: Values<E>, ctx: RequestContext) => Promise<number | undefined>;
}

/** What goes out: prepared once by the store, or made here from the handler's answer. */
function prepared(answer: object | Prepared, tagged: boolean): Prepared | object {
  if (answer instanceof Prepared) return answer;
  return tagged ? Prepared.of(answer) : answer;
}

/** Whether If-None-Match names this tag (weak or strong, or "*"). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((t) => {
    const tag = t.trim().replace(/^W\//, "");
    return tag === "*" || tag === etag;
  });
}

/** The seconds a client asks to be held (RFC 7240 "Prefer: wait=N"), 0 when it does not. */
export function preferredWaitMs(header: string | undefined): number {
  const m = header ? /(?:^|[,;\s])wait\s*=\s*"?(\d{1,6})"?/i.exec(header) : null;
  return m ? Number(m[1]) * 1000 : 0;
}

// A reply the store hands out again unchanged (frozen: an appointments list
// between two writes to it) is turned into JSON once, not at every poll.
const serialized = new WeakMap<object, string>();
function json(answer: object): object | string {
  if (!Object.isFrozen(answer)) return answer;
  let text = serialized.get(answer);
  if (text === undefined) serialized.set(answer, (text = JSON.stringify(answer)));
  return text;
}

const NO_SESSION = Promise.resolve(undefined);
const HEADER = SESSION_HEADER.toLowerCase();
const SCHEME = `${SESSION_SCHEME.toLowerCase()} `;

/** The session id of an "Authorization: Bearer …" header; "" when there is none. */
function bearer(value: string | string[] | undefined): string {
  if (typeof value !== "string" || !value.toLowerCase().startsWith(SCHEME)) return "";
  return value.slice(SCHEME.length).trim();
}

const NO_RECEIPT = () => undefined;

const deviceOf = (header: string | string[] | undefined) => (typeof header === "string" ? header : undefined);

// Which form field names the caller of a repeatable send ("" where none does).
const CALLER = new Map<Endpoint, string>(IDEMPOTENT_SENDS.map(([e, caller]) => [e, caller ?? ""]));
const KEY_HEADER = IDEMPOTENCY.header.toLowerCase();

/** A handler's answer as it goes out, so that it can be kept and sent again. */
function written(answer: object): KeptReply & { retryAfterMs?: number } {
  if (answer instanceof Prepared) return { status: 200, body: answer.body.toString("utf8") };
  if (!(answer instanceof Refused)) {
    const body = json(answer);
    return { status: 200, body: typeof body === "string" ? body : JSON.stringify(body) };
  }
  return { status: answer.status, body: JSON.stringify(refusal(answer.message)), retryAfterMs: answer.retryAfterMs };
}

export function endpoint<E extends Endpoint>(
  app: FastifyInstance,
  e: E,
  handle: Handler<E>,
  options: EndpointOptions<E> = {},
): void {
  const { store, throttle, limits } = app;
  if (!store || !throttle || !limits) throw new Error(`${e.path}: the store and the limits come before the endpoints`);
  // Anything that cannot be one of our session ids is not looked up.
  const session = (id: string) => (looksLikeToken(id) ? store.sessionByHash(hashToken(id)) : NO_SESSION);
  const tagged = Boolean(options.revalidate || options.watch);
  const refusal_ = (reply: FastifyReply, answer: Refused) => {
    if (answer.retryAfterMs !== undefined) reply.header("Retry-After", retryAfter(answer.retryAfterMs));
    return refuse(reply, answer.status, answer.message);
  };

  /** Holds a request whose client has the current reply until the reply changes; the reply as it then is. */
  async function held(req: FastifyRequest, reply: FastifyReply, values: Values<E>, ctx: RequestContext, first: Prepared) {
    const watch = options.watch;
    const prefer = req.headers.prefer;
    const holdMs = Math.min(preferredWaitMs(Array.isArray(prefer) ? prefer.join(",") : prefer), app.watchHoldMs);
    if (!watch || holdMs <= 0) return first;
    // The response itself tells when its client has gone ("close" before it is
    // sent): thousands are held at once, so each keeps as little as it can.
    const until = performance.now() + holdMs;
    let body = first;
    while (matches(req.headers["if-none-match"], body.etag) && !reply.raw.closed) {
      const left = until - performance.now();
      if (left <= 0) break;
      // Nobody behind the request (a session that ended) waits out the time: its reply cannot change.
      const account = (await watch(values, ctx)) ?? -1;
      if (!(await store.changes.wait(account, left, reply.raw))) break;
      const answer = await handle(values, ctx);
      if (answer instanceof Refused) return answer;
      body = prepared(answer, true) as Prepared;
    }
    return body;
  }


  /** A list sent with its ETag: "304" for a client that has it, held first where it waits for a change. */
  async function taggedReply(req: FastifyRequest, reply: FastifyReply, values: Values<E>, ctx: RequestContext) {
    const answer = await handle(values, ctx);
    if (answer instanceof Refused) return refusal_(reply, answer);
    let body = prepared(answer, true) as Prepared;
    if (options.revalidate) reply.header("Cache-Control", REVALIDATE);
    if (matches(req.headers["if-none-match"], body.etag)) {
      const now = await held(req, reply, values, ctx, body);
      if (now instanceof Refused) return refusal_(reply, now);
      body = now;
      if (matches(req.headers["if-none-match"], body.etag)) return reply.code(304).header("ETag", body.etag).send();
    }
    return send(reply.header("ETag", body.etag), 200, body.body);
  }

  app.route({
    method: e.method,
    url: e.path,
    ...(options.ownPagesOnly && {
      onRequest: async (req, reply) => {
        if (fromForeignPage(req)) return refuse(reply, 403, MESSAGES.crossSite);
      },
    }),
    handler: async (req, reply) => {
      const form = readForm(req.body, e.fields, options.checkCharacters ?? true);
      if (!form.ok) return refuse(reply, 400, form.message);
      const values = form.values as Values<E>;
      const sessionId = e.sessionHeader ? bearer(req.headers[HEADER]) : "";
      const headerSession = () => (sessionId ? session(sessionId) : NO_SESSION);
      const device = deviceOf(req.headers[DEVICE_HEADER]);
      const context: RequestContext = {
        store,
        throttle,
        limits,
        ip: req.ip,
        device,
        fields: form.fields,
        session,
        headerSession,
        receipt: NO_RECEIPT,
      };
      if (tagged) return taggedReply(req, reply, values, context);
      let ran = false;
      const run = async (held?: HeldKey) => {
        ran = true;
        const receipt = held && ((answer: object): Receipt => {
          const { status, body } = written(answer);
          return { ...held, reply: { status, body } };
        });
        return written(await handle(values, receipt ? { ...context, receipt } : context));
      };
      const key = req.headers[KEY_HEADER];
      const caller = CALLER.get(e);
      if (key === undefined || caller === undefined) return sent(reply, await run());
      if (typeof key !== "string" || !IDEMPOTENCY.pattern.test(key)) return refuse(reply, 400, MESSAGES.badKey);
      // The caller is the session the request names, in its form or its header;
      // a session id is kept only as its hash, here as everywhere.
      const named = caller ? ((values as Record<string, string>)[caller] ?? "") : sessionId;
      const scope = named ? `s:${hashToken(named)}` : NO_CALLER;
      const answer = await app.repeats.answer(scope, key, fingerprint(e.path, form.fields), run, req.ip);
      if (answer === "running") return refuse(reply.header("Retry-After", "1"), 409, MESSAGES.stillRunning);
      if (answer === "other-request") return refuse(reply, 422, MESSAGES.keyReused);
      // A reply kept by another request may be of a write whose sync is still under way.
      if (!ran) store.durability.coverAll();
      return sent(reply, answer);
    },
  });
}

function sent(reply: FastifyReply, answer: KeptReply & { retryAfterMs?: number }): FastifyReply {
  if (answer.retryAfterMs !== undefined) reply.header("Retry-After", retryAfter(answer.retryAfterMs));
  return reply.code(answer.status).type(JSON_TYPE).send(answer.body);
}
