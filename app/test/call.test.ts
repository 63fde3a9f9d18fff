import { TIME_LIMITS, call, watchCall, type Since, type Watched } from "../src/service/call";
import { ServiceFailure, isNoAnswer, isProviderFault } from "../src/service/failure";
import { judgeEntries } from "../src/service/judge";
import { installFakeFetch, json, type Answer } from "./fakefetch";

const failureOf = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    if (e instanceof ServiceFailure) return e.kind;
    throw e;
  }
  return "none";
};

describe("the service call", () => {
  it("posts the fields in order as a UTF-8 form to base address + path, with no query string", async () => {
    const { requests } = installFakeFetch(() => json({ ok: true }));
    await call("POST", "/a/login", [
      ["username", "أحمد & co"],
      ["password", "p=1 2"],
    ]);
    expect(requests).toEqual([
      {
        method: "POST",
        url: "http://localhost/a/login",
        path: "/a/login",
        contentType: "application/x-www-form-urlencoded; charset=utf-8",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
        fields: [
          ["username", "أحمد & co"],
          ["password", "p=1 2"],
        ],
      },
    ]);
  });

  it("sends GET without a body", async () => {
    const { fake } = installFakeFetch(() => json([]));
    await call("GET", "/a/list");
    expect(fake.mock.calls[0]?.[1]).toMatchObject({ method: "GET", body: undefined });
  });

  it("fails before sending when a field has no value", async () => {
    const { requests } = installFakeFetch(() => json({}));
    expect(await failureOf(call("POST", "/a/profile", [["id", undefined]]))).toBe("missing-field");
    expect(requests).toHaveLength(0);
  });

  it.each<[string, Answer, string]>([
    ["no connection", "offline", "no-connection"],
    ["broken UTF-8", { body: Uint8Array.from([0x5b, 0x22, 0xd8, 0x22, 0x5d]) }, "bad-charset"],
    ["an HTML error page", { status: 500, body: "<html>error</html>", contentType: "text/html" }, "not-json"],
    ["blanks only", { body: "  " }, "not-json"],
  ])("reports %s as a typed failure", async (_what, answer, kind) => {
    installFakeFetch(() => answer);
    expect(await failureOf(call("GET", "/a/about"))).toBe(kind);
  });

  it.each<[string, Answer]>([
    ["the busy text", json({ success: "0", message: "الخدمة مشغولة الآن، الرجاء المحاولة مرة أخرى بعد قليل" }, 503)],
    ["a gateway's page", { status: 503, body: "<html>Service Unavailable</html>", contentType: "text/html" }],
    ["nothing", { status: 503, body: "" }],
  ])("takes a 503 with %s as the provider's passing fault, to try again", async (_what, answer) => {
    installFakeFetch(() => answer);
    const failure = await call("POST", "/a/order", [["name", "x"]]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect([(failure as ServiceFailure).kind, isProviderFault(failure), isNoAnswer(failure)]).toEqual(["busy", true, true]);
  });

  it("does not judge the status: a 500 with a JSON body is a reply like any other", async () => {
    installFakeFetch(() => json([{ about: "نص" }], 500));
    const reply = await call("GET", "/a/about");
    expect(judgeEntries(reply, "/a", ["about"])).toEqual([{ about: "نص" }]);
  });

  it("reads a reply without charset as ISO-8859-1", async () => {
    installFakeFetch(() => ({ body: '[{"about":"نص"}]', contentType: "application/json" }));
    const reply = await call("GET", "/a/about");
    const [entry] = judgeEntries(reply, "/a", ["about"]);
    expect(entry?.about).not.toBe("نص");
    expect(entry?.about).toHaveLength(new TextEncoder().encode("نص").length);
  });

  it("reads JSON sent as text/html by its charset, as a script's default type", async () => {
    installFakeFetch(() => ({ body: '[{"about":"نص"}]', contentType: "text/html; charset=UTF-8" }));
    expect(judgeEntries(await call("GET", "/a/about"), "/a", ["about"])).toEqual([{ about: "نص" }]);
  });

  const NOT_FOUND = "<html><body><h1>Not Found</h1></body></html>";
  it.each<[string, boolean, string, string]>([
    ["an endpoint of ours, a 404 page", true, NOT_FOUND, "not-offered"],
    ["an endpoint of ours, a 404 with a JSON list", true, "[]", "not-offered"],
    ["an endpoint every provider has, a 404 page", false, NOT_FOUND, "not-json"],
  ])("%s: a failure of its kind", async (_what, optional, body, kind) => {
    installFakeFetch(() => ({ status: 404, body, contentType: "text/html; charset=UTF-8" }));
    expect(await failureOf(call("POST", "/a/list", [], { optional }))).toBe(kind);
  });

  it("takes a 404 at an endpoint every provider has as any reply: the body is judged", async () => {
    installFakeFetch(() => json([], 404));
    expect(await call("POST", "/a/list", [])).toEqual({ empty: false, value: [] });
  });

  it("gives an empty body as an empty reply", async () => {
    installFakeFetch(() => ({ body: "" }));
    expect(await call("POST", "/a/order", [])).toEqual({ empty: true });
  });
});


describe("a live list's request", () => {
  const signal = new AbortController().signal;
  const headersOf = (fake: jest.Mock) => (fake.mock.calls[0]?.[1] as { headers: Record<string, string> }).headers;

  it.each<[string, Since | undefined, Answer, Record<string, string>, Watched]>([
    ["the first ask, answered with a version", undefined, { body: "[]", etag: '"v1"' }, {}, { unchanged: false, reply: { empty: false, value: [] }, version: '"v1"' }],
    ["an ask with the version shown, unchanged", { version: '"v1"', waitS: 25 }, { status: 304 }, { "If-None-Match": '"v1"', Prefer: "wait=25" }, { unchanged: true }],
    ["an ask with the version shown, changed", { version: '"v1"', waitS: 25 }, { body: "[1]", etag: '"v2"' }, { "If-None-Match": '"v1"', Prefer: "wait=25" }, { unchanged: false, reply: { empty: false, value: [1] }, version: '"v2"' }],
    ["a service without versions", { version: '"v1"', waitS: 25 }, { body: "[]" }, { "If-None-Match": '"v1"' }, { unchanged: false, reply: { empty: false, value: [] }, version: undefined }],
  ])("%s", async (_what, since, answer, sent, expected) => {
    const { fake } = installFakeFetch(() => answer);
    expect(await watchCall("/a/list", [["id", "s"]], since, signal)).toEqual(expected);
    expect(headersOf(fake)).toMatchObject({ "Content-Type": "application/x-www-form-urlencoded; charset=utf-8", ...sent });
    if (!since) expect(Object.keys(headersOf(fake))).toEqual(["Content-Type"]);
  });
});

describe("the service call's time limits", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const settled = async (p: Promise<unknown>) => {
    let result = "pending";
    p.then(
      () => (result = "answered"),
      (e: unknown) => (result = e instanceof ServiceFailure ? e.kind : "other"),
    );
    await jest.advanceTimersByTimeAsync(0);
    return () => result;
  };

  it.each<["GET" | "POST", number]>([
    ["GET", TIME_LIMITS.GET.replyMs],
    ["POST", TIME_LIMITS.POST.replyMs],
  ])("a %s whose reply never starts ends as a timeout at %i ms", async (method, limit) => {
    installFakeFetch(() => new Promise<never>(() => undefined));
    const state = await settled(call(method, "/a/x"));
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(state()).toBe("pending");
    await jest.advanceTimersByTimeAsync(1);
    expect(state()).toBe("timeout");
  });

  it("a reply whose body stalls ends at the limit of the whole reply, or sooner when the caller has less time", async () => {
    const stalled = () => ({ status: 200, headers: { get: () => "application/json" }, arrayBuffer: () => new Promise<never>(() => undefined) });
    (globalThis as { fetch: unknown }).fetch = jest.fn(async () => stalled());
    const whole = await settled(call("GET", "/a/x"));
    await jest.advanceTimersByTimeAsync(TIME_LIMITS.GET.wholeMs - 1);
    expect(whole()).toBe("pending");
    await jest.advanceTimersByTimeAsync(1);
    expect(whole()).toBe("timeout");

    const shorter = await settled(call("POST", "/a/x", [], { limitMs: 4000 }));
    await jest.advanceTimersByTimeAsync(4000);
    expect(shorter()).toBe("timeout");
  });

  it("carries the press's key, and no key where none is given", async () => {
    const { requests } = installFakeFetch(() => json({ success: "1" }));
    await call("POST", "/a/order", [["a", "1"]], { key: "k-0123456789abcdefghij" });
    await call("POST", "/a/order", [["a", "1"]]);
    expect(requests.map((r) => r.key)).toEqual(["k-0123456789abcdefghij", undefined]);
  });
});
