// A recording stand-in for fetch: each request is kept with its decoded form
// fields, and answered by the test's own function.
export type Recorded = {
  method: string;
  url: string;
  path: string;
  contentType?: string;
  /** the Authorization header, when one was sent */
  authorization?: string;
  headers: Record<string, string>;
  fields: Array<[string, string]>;
  /** the Idempotency-Key the request carried */
  key?: string;
};
/**
 * The word "offline" stands for a request that fails without any response. In the object form
 * every part may be left out.
 */
export type Answer = { status?: number; body?: string | Uint8Array; contentType?: string | null; etag?: string } | "offline";

/**
 * Replaces the global fetch, so it must run before the code under test sends anything. The
 * requests array is live and fills as calls come in.
 */
export function installFakeFetch(answer: (req: Recorded) => Answer | Promise<Answer>) {
  const requests: Recorded[] = [];
  const fake = jest.fn(async (input: string, init?: { method?: string; headers?: Record<string, string>; body?: string }) => {
    const url = new URL(input);
    const req: Recorded = {
      method: init?.method ?? "GET",
      url: input,
      path: url.pathname,
      contentType: init?.headers?.["Content-Type"],
      authorization: init?.headers?.Authorization,
      headers: init?.headers ?? {},
      fields: init?.body ? [...new URLSearchParams(init.body)] : [],
      key: init?.headers?.["Idempotency-Key"],
    };
    // Recorded before the answer is awaited, so a test can see a request whose reply is still held
    // back.
    requests.push(req);
    const a = await answer(req);
    // Fails the way React Native's fetch does without a connection.
    if (a === "offline") throw new TypeError("Network request failed");
    const body = typeof a.body === "string" ? new TextEncoder().encode(a.body) : (a.body ?? new Uint8Array());
    // Undefined means the usual JSON type, while an explicit null means that the reply has no such
    // header.
    const contentType = a.contentType === undefined ? "application/json; charset=utf-8" : a.contentType;
    return {
      status: a.status ?? 200,
      headers: {
        get: (name: string) =>
          name.toLowerCase() === "content-type" ? contentType : name.toLowerCase() === "etag" ? (a.etag ?? null) : null,
      },
      // Copies just the view's own range, because a byte array may sit inside a larger buffer.
      arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
    };
  });
  (globalThis as { fetch: unknown }).fetch = fake;
  return { requests, fake };
}

export const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });
