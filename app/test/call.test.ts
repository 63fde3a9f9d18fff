import { call } from "../src/service/call";
import { ServiceFailure } from "../src/service/failure";
import { judgeBare, judgeEntries, judgeLoginList, judgeSend, judgeSuccess } from "../src/service/judge";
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
    await call("POST", "/tabira/login.php", [
      ["username", "أحمد & co"],
      ["password", "p=1 2"],
    ]);
    expect(requests).toEqual([
      {
        method: "POST",
        url: "http://localhost/tabira/login.php",
        path: "/tabira/login.php",
        contentType: "application/x-www-form-urlencoded; charset=utf-8",
        fields: [
          ["username", "أحمد & co"],
          ["password", "p=1 2"],
        ],
      },
    ]);
  });

  it("sends GET without a body", async () => {
    const { fake } = installFakeFetch(() => json([]));
    await call("GET", "/tabira/display_city.php");
    expect(fake.mock.calls[0]?.[1]).toMatchObject({ method: "GET", body: undefined });
  });

  it("fails before sending when a field has no value", async () => {
    const { requests } = installFakeFetch(() => json({}));
    expect(await failureOf(call("POST", "/tabira/profile/display_profile.php", [["id", undefined]]))).toBe("missing-field");
    expect(requests).toHaveLength(0);
  });

  it.each<[string, Answer, string]>([
    ["no connection", "offline", "no-connection"],
    ["broken UTF-8", { body: Uint8Array.from([0x5b, 0x22, 0xd8, 0x22, 0x5d]) }, "bad-charset"],
    ["an HTML error page", { status: 500, body: "<html>error</html>", contentType: "text/html" }, "not-json"],
    ["blanks only", { body: "  " }, "not-json"],
  ])("reports %s as a typed failure", async (_what, answer, kind) => {
    installFakeFetch(() => answer);
    expect(await failureOf(call("GET", "/tabira/aboutus.php"))).toBe(kind);
  });

  it("does not judge the status: a 500 with a JSON body is a reply like any other", async () => {
    installFakeFetch(() => json([{ about: "نص" }], 500));
    const reply = await call("GET", "/tabira/aboutus.php");
    expect(judgeEntries(reply, "/a", ["about"])).toEqual([{ about: "نص" }]);
  });

  it("reads a reply without charset as ISO-8859-1", async () => {
    installFakeFetch(() => ({ body: '[{"about":"نص"}]', contentType: "application/json" }));
    const reply = await call("GET", "/tabira/aboutus.php");
    const [entry] = judgeEntries(reply, "/a", ["about"]);
    expect(entry?.about).not.toBe("نص");
    expect(entry?.about).toHaveLength(new TextEncoder().encode("نص").length);
  });

  it("gives an empty body as an empty reply", async () => {
    installFakeFetch(() => ({ body: "" }));
    expect(await call("POST", "/tabira/nurse_order.php", [])).toEqual({ empty: true });
  });
});

const r = (value: unknown) => ({ empty: false as const, value });
const EMPTY = { empty: true as const };

describe("judging replies", () => {
  it.each<[string, unknown, boolean | string]>([
    ["the text 1", { success: "1" }, true],
    ["the text 0", { success: "0" }, false],
    ["another text", { success: "yes" }, false],
    ["no member", { login: [] }, false],
    ["the number 1", { success: 1 }, "wrong-shape"],
    ["true", { success: true }, "wrong-shape"],
    ["an array reply", [{ success: "1" }], "wrong-shape"],
  ])("success object with %s", (_what, value, expected) => {
    const run = () => judgeSuccess(r(value), "/p").success;
    if (typeof expected === "boolean") expect(run()).toBe(expected);
    else expect(run).toThrow(expect.objectContaining({ kind: expected }));
  });

  it("login list: records in order, missing members unset, non-text members fail", () => {
    expect(judgeLoginList(r({ login: [{ username: "a", phone: "1" }, { username: "b" }] }), "/p", ["username", "phone"])).toEqual([
      { username: "a", phone: "1" },
      { username: "b" },
    ]);
    expect(judgeLoginList(r({ login: [] }), "/p", ["username"])).toEqual([]);
    for (const bad of [{ login: [{ phone: 912 }] }, { login: "x" }, { login: [null] }, { nope: [] }, []]) {
      expect(() => judgeLoginList(r(bad), "/p", ["username", "phone"])).toThrow(ServiceFailure);
    }
  });

  it("entry array: an array of objects whose read members are texts", () => {
    expect(judgeEntries(r([{ id: "1", name: "x", extra: 5 }]), "/p", ["id", "name"])).toEqual([{ id: "1", name: "x" }]);
    expect(judgeEntries(r([]), "/p", ["id"])).toEqual([]);
    for (const bad of [[{ id: 1, name: "x" }], [{ name: "x" }], { id: "1" }, ["x"]]) {
      expect(() => judgeEntries(r(bad), "/p", ["id", "name"])).toThrow(ServiceFailure);
    }
    expect(() => judgeEntries(EMPTY, "/p", ["id"])).toThrow(expect.objectContaining({ kind: "empty-body" }));
  });

  it("bare JSON needs a value", () => {
    expect(judgeBare(r(0), "/p")).toBe(0);
    expect(() => judgeBare(EMPTY, "/p")).toThrow(expect.objectContaining({ kind: "empty-body" }));
  });

  it.each<[string, { empty: true } | { empty: false; value: unknown }, ReturnType<typeof judgeSend>]>([
    ["an empty body", EMPTY, { ok: true }],
    ["success 1", r({ success: "1" }), { ok: true }],
    ["a bare value", r([1, 2]), { ok: true }],
    ["success 0 with a message", r({ success: "0", message: "الاسم مستخدم" }), { ok: false, message: "الاسم مستخدم" }],
    ["success 0 without a message", r({ success: "0" }), { ok: false, message: "لم يتم قبول الطلب" }],
    ["success 0 with a non-text message", r({ success: "0", message: 5 }), { ok: false, message: "لم يتم قبول الطلب" }],
  ])("a send answered with %s", (_what, reply, verdict) => {
    expect(judgeSend(reply)).toEqual(verdict);
  });
});
