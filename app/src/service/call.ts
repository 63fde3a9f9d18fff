import { baseAddress } from "./config";
import { charsetOf, decodeBody } from "./decode";
import { encodeForm } from "./encode";
import { ServiceFailure } from "./failure";

export type Method = "GET" | "POST";
// A field whose value is missing (a key that was never stored) fails the call before sending.
export type Field = readonly [name: string, value: string | null | undefined];
export type Reply = { readonly empty: true } | { readonly empty: false; readonly value: unknown };

const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

/** A live list's ask: what the app has (the reply's ETag), and how long the service may hold the request. */
export type Since = { readonly version: string; readonly waitS: number };
/** What a live list's ask brought: nothing new, or the reply with its version when the service gives one. */
export type Watched = { readonly unchanged: true } | { readonly unchanged: false; readonly reply: Reply; readonly version?: string };

// The one way the app talks to the provider: build the address, send, read the
// body by its charset, decode JSON. The status code is not judged; the body is.
export async function call(
  method: Method,
  path: string,
  fields: readonly Field[] = [],
  extraHeaders: Readonly<Record<string, string>> = {},
): Promise<Reply> {
  return (await exchange(method, path, fields, extraHeaders)).reply;
}

/**
 * A live list's request: with `since`, the service answers at once when the
 * list is no longer that version and otherwise holds the request up to
 * `since.waitS` seconds, then says "unchanged" (304) in a few bytes.
 * `signal` ends the wait when the screen is left.
 */
export async function watchCall(path: string, fields: readonly Field[], since: Since | undefined, signal: AbortSignal): Promise<Watched> {
  const headers = since ? { "If-None-Match": since.version, Prefer: `wait=${since.waitS}` } : undefined;
  const r = await exchange("POST", path, fields, headers, signal);
  if (since && r.status === 304) return { unchanged: true };
  return { unchanged: false, reply: r.reply, version: r.version ?? undefined };
}

async function exchange(
  method: Method,
  path: string,
  fields: readonly Field[],
  headers: Readonly<Record<string, string>> = {},
  signal?: AbortSignal,
): Promise<{ status: number; version: string | null; reply: Reply }> {
  const ready: Array<readonly [string, string]> = [];
  for (const [name, value] of fields) {
    if (typeof value !== "string") throw new ServiceFailure("missing-field", path);
    ready.push([name, value]);
  }
  if (!baseAddress.ok) throw new ServiceFailure("no-connection", path);

  let bytes: Uint8Array;
  let contentType: string | null;
  let status: number;
  let version: string | null;
  try {
    const response = await fetch(baseAddress.url + path, {
      method,
      headers: method === "POST" ? { "Content-Type": FORM_TYPE, ...headers } : { ...headers },
      body: method === "POST" ? encodeForm(ready) : undefined,
      signal,
    });
    status = response.status;
    version = response.headers.get("etag");
    contentType = response.headers.get("content-type");
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    throw new ServiceFailure("no-connection", path);
  }

  let text: string;
  try {
    text = decodeBody(bytes, charsetOf(contentType));
  } catch {
    throw new ServiceFailure("bad-charset", path);
  }
  if (text.length === 0) return { status, version, reply: { empty: true } };
  try {
    return { status, version, reply: { empty: false, value: JSON.parse(text) as unknown } };
  } catch {
    throw new ServiceFailure("not-json", path);
  }
}
