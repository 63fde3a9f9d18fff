import { IDEMPOTENCY } from "protocol";
import { baseAddress } from "./config";
import { charsetOf, decodeBody } from "./decode";
import { encodeForm } from "./encode";
import { ServiceFailure } from "./failure";

export type Method = "GET" | "POST";
// A field whose value is missing (a key that was never stored) fails the call before sending.
export type Field = readonly [name: string, value: string | null | undefined];
export type Reply = { readonly empty: true } | { readonly empty: false; readonly value: unknown };

const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";
const SERVICE_UNAVAILABLE = 503;

export type CallOptions = {
  /** the press this request belongs to: the same on every retry of it */
  readonly key?: string;
  /** a shorter limit for the whole reply, for a retry that has less time left */
  readonly limitMs?: number;
  /** headers of the endpoint's own (the session of an order) */
  readonly headers?: Readonly<Record<string, string>>;
  /** how long the service may hold the request on purpose (a live list waiting for a change): the limits grow by it */
  readonly holdMs?: number;
  /** ends the request early (the screen that asked was left) */
  readonly signal?: AbortSignal;
  /** an endpoint of ours a provider may not run: its 404 is "not-offered", whatever the body */
  readonly optional?: boolean;
};

/** A live list's ask: what the app has (the reply's ETag), and how long the service may hold the request. */
export type Since = { readonly version: string; readonly waitS: number };
/** What a live list's ask brought: nothing new, or the reply with its version when the service gives one. */
export type Watched = { readonly unchanged: true } | { readonly unchanged: false; readonly reply: Reply; readonly version?: string };

/**
 * Time limits, to the reply's headers (connecting included) and to its last
 * byte. On 3G a connection takes a few round trips of up to half a second
 * and our replies are a few kilobytes, so a live line answers in a second
 * or two; past these the line is stalled. A list gives up sooner, since it
 * only shows a retry; a send gets longer, as it is also retried.
 */
export const TIME_LIMITS = {
  GET: { replyMs: 10_000, wholeMs: 15_000 },
  POST: { replyMs: 15_000, wholeMs: 20_000 },
} as const;

// The one way the app talks to the provider: build the address, send, read the
// body by its charset, decode JSON. The status code is not judged; the body
// is (but for a 404 at an endpoint of ours, which says it is not offered, and
// a 503, which asks to be tried again).
export async function call(method: Method, path: string, fields: readonly Field[] = [], options: CallOptions = {}): Promise<Reply> {
  return (await exchange(method, path, fields, options)).reply;
}

/**
 * A live list's request: with `since`, the service answers at once when the
 * list is no longer that version and otherwise holds the request up to
 * `since.waitS` seconds, then says "unchanged" (304) in a few bytes.
 * `signal` ends the wait when the screen is left.
 */
export async function watchCall(
  path: string,
  fields: readonly Field[],
  since: Since | undefined,
  signal: AbortSignal,
  options: Pick<CallOptions, "optional"> = {},
): Promise<Watched> {
  const headers = since ? { "If-None-Match": since.version, Prefer: `wait=${since.waitS}` } : undefined;
  const r = await exchange("POST", path, fields, { ...options, headers, signal, holdMs: since ? since.waitS * 1000 : 0 });
  if (since && r.status === 304) return { unchanged: true };
  return { unchanged: false, reply: r.reply, version: r.version ?? undefined };
}

async function exchange(
  method: Method,
  path: string,
  fields: readonly Field[],
  options: CallOptions,
): Promise<{ status: number; version: string | null; reply: Reply }> {
  const ready: Array<readonly [string, string]> = [];
  for (const [name, value] of fields) {
    if (typeof value !== "string") throw new ServiceFailure("missing-field", path);
    ready.push([name, value]);
  }
  if (!baseAddress.ok) throw new ServiceFailure("no-connection", path);

  const { bytes, contentType, status, version } = await transfer(method, path, ready, options);
  if (options.optional && status === 404) throw new ServiceFailure("not-offered", path);

  // A service that cannot act now (its database out of reach, its hashing
  // full) says so with 503, whatever its body: a repeat later is what it asks for.
  if (status === SERVICE_UNAVAILABLE) throw new ServiceFailure("busy", path, true);

  let text: string;
  try {
    text = decodeBody(bytes, charsetOf(contentType));
  } catch {
    throw new ServiceFailure("bad-charset", path, true);
  }
  if (text.length === 0) return { status, version, reply: { empty: true } };
  try {
    return { status, version, reply: { empty: false, value: JSON.parse(text) as unknown } };
  } catch {
    // A body that does not even begin as JSON is a page, not a reply cut short.
    throw new ServiceFailure("not-json", path, status >= 500 || !/^\s*[[{"]/.test(text));
  }
}

/** The request and its whole reply within the time limits; a stalled line ends as "timeout". */
async function transfer(method: Method, path: string, fields: ReadonlyArray<readonly [string, string]>, options: CallOptions) {
  const limits = TIME_LIMITS[method];
  const held = options.holdMs ?? 0;
  const wholeMs = Math.min(limits.wholeMs, options.limitMs ?? Infinity) + held;
  const controller = new AbortController();
  let expire!: () => void;
  // Also ends a body that a platform keeps reading after the abort.
  const stalled = new Promise<never>((_, reject) => {
    expire = () => {
      reject(new ServiceFailure("timeout", path));
      controller.abort();
    };
  });
  const whole = setTimeout(expire, wholeMs);
  const headers = setTimeout(expire, Math.min(limits.replyMs + held, wholeMs));
  const leave = () => controller.abort();
  options.signal?.addEventListener("abort", leave, { once: true });
  if (options.signal?.aborted) controller.abort();
  const headersOut: Record<string, string> = { ...options.headers };
  if (method === "POST") headersOut["Content-Type"] = FORM_TYPE;
  if (options.key !== undefined) headersOut[IDEMPOTENCY.header] = options.key;
  const work = (async () => {
    try {
      const response = await fetch((baseAddress.ok ? baseAddress.url : "") + path, {
        method,
        headers: headersOut,
        body: method === "POST" ? encodeForm(fields) : undefined,
        signal: controller.signal,
      });
      clearTimeout(headers);
      const contentType = response.headers.get("content-type");
      const version = response.headers.get("etag");
      return { contentType, status: response.status, version, bytes: new Uint8Array(await response.arrayBuffer()) };
    } catch {
      throw new ServiceFailure("no-connection", path);
    }
  })();
  try {
    return await Promise.race([work, stalled]);
  } finally {
    clearTimeout(whole);
    clearTimeout(headers);
    options.signal?.removeEventListener("abort", leave);
    // The loser of the race is settled already or never read.
    work.catch(() => undefined);
    stalled.catch(() => undefined);
  }
}
