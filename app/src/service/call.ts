import { baseAddress } from "./config";
import { charsetOf, decodeBody } from "./decode";
import { encodeForm } from "./encode";
import { ServiceFailure } from "./failure";

export type Method = "GET" | "POST";
// A field whose value is missing (a key that was never stored) fails the call before sending.
export type Field = readonly [name: string, value: string | null | undefined];
export type Reply = { readonly empty: true } | { readonly empty: false; readonly value: unknown };

const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

// The one way the app talks to the provider: build the address, send, read the
// body by its charset, decode JSON. The status code is not judged; the body is.
export async function call(
  method: Method,
  path: string,
  fields: readonly Field[] = [],
  extraHeaders: Readonly<Record<string, string>> = {},
): Promise<Reply> {
  const ready: Array<readonly [string, string]> = [];
  for (const [name, value] of fields) {
    if (typeof value !== "string") throw new ServiceFailure("missing-field", path);
    ready.push([name, value]);
  }
  if (!baseAddress.ok) throw new ServiceFailure("no-connection", path);

  let bytes: Uint8Array;
  let contentType: string | null;
  try {
    const response = await fetch(baseAddress.url + path, {
      method,
      headers: method === "POST" ? { "Content-Type": FORM_TYPE, ...extraHeaders } : { ...extraHeaders },
      body: method === "POST" ? encodeForm(ready) : undefined,
    });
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
  if (text.length === 0) return { empty: true };
  try {
    return { empty: false, value: JSON.parse(text) as unknown };
  } catch {
    throw new ServiceFailure("not-json", path);
  }
}
