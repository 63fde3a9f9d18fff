import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { API_PREFIX, ENDPOINTS as E, orderedFields } from "protocol";
import { FIELD_MESSAGES, JSON_TYPE, MESSAGES } from "../src/http/replies.js";
import { CONTENT_SECURITY_POLICY } from "../src/http/static.js";
import { assertCommonHeaders, assertRefused, form, read, start, type Reply, type Running } from "./helpers.js";

function assertNoErrorPage(reply: Reply, what: string): void {
  assert.ok(!/<html|<body|\bat [\w.]+ \(/i.test(reply.text), `${what}: ${reply.text}`);
}

async function raw(s: Running, path: string, init: RequestInit): Promise<Reply> {
  return read(await fetch(s.base + path, init));
}

describe("the API over HTTP", () => {
  let s: Running;
  before(async () => (s = await start()));
  after(() => s.close());

  test("methods other than GET and POST are refused in JSON", async () => {
    for (const method of ["PUT", "DELETE", "PATCH"]) {
      const reply = await raw(s, E.login.path, { method });
      assertRefused(reply, 405, MESSAGES.wrongMethod, method);
      assert.equal(reply.headers.get("allow"), "POST", method);
    }
  });

  test("unknown paths under the endpoints' prefix get a JSON refusal, not a page", async () => {
    const under = (rest: string) => `${API_PREFIX}${rest}`;
    for (const path of [under(""), under("/"), under("/nothing.php"), under("/profile/"), `${E.login.path}/x`]) {
      for (const reply of [await s.get(path), await s.post(path, [["id", "1"]])]) {
        assertRefused(reply, 404, MESSAGES.notFound, path);
        assertCommonHeaders(reply, path);
        assertNoErrorPage(reply, path);
      }
    }
  });

  test("bodies that are too big, not a form or broken are refused and store nothing", async () => {
    const path = E.nurseOrder.path;
    const big = orderedFields(E.nurseOrder, { name: "x", phone: "1", nursethings: "ن".repeat(3000), time: "t" });
    assert.ok(form(big).length > 16 * 1024);
    const cases: [string, Reply, number, string][] = [
      ["body over 16 KiB", await s.post(path, big), 413, MESSAGES.tooLarge],
      [
        "JSON body",
        await raw(s, path, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ name: "x", phone: "1", nursethings: "[a]", time: "t" }),
        }),
        415,
        MESSAGES.badType,
      ],
      [
        "text body",
        await raw(s, path, { method: "POST", headers: { "Content-Type": "text/plain" }, body: "name=x" }),
        415,
        MESSAGES.badType,
      ],
      ["no body", await raw(s, path, { method: "POST" }), 400, FIELD_MESSAGES.missing("name")],
    ];
    for (const [what, reply, status, message] of cases) {
      assertRefused(reply, status, message, what);
      assertCommonHeaders(reply, what);
      assertNoErrorPage(reply, what);
    }
    assert.equal((await s.app.store.listOrders()).length, 0);
  });

  test("a failure inside the service is a JSON refusal without a stack trace", async () => {
    const broken = await start();
    try {
      await broken.app.store.close();
      const reply = await broken.get(E.cities.path);
      assertRefused(reply, 500, MESSAGES.serverError, "closed database");
      assertNoErrorPage(reply, "closed database");
      assert.ok(!reply.text.includes("database"), reply.text);
    } finally {
      await broken.close();
    }
  });
});

describe("the web build", () => {
  let webRoot: string;
  let s: Running;
  const INDEX = "<!doctype html><title>تابيرا</title><div id=root></div>";
  before(async () => {
    webRoot = mkdtempSync(join(tmpdir(), "tabira-web-"));
    mkdirSync(join(webRoot, "assets"));
    writeFileSync(join(webRoot, "index.html"), INDEX);
    writeFileSync(join(webRoot, "assets", "app.js"), "console.log(1)");
    s = await start({ webRoot });
  });
  after(async () => {
    await s.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  test("files are served, deep links open the app, the API stays JSON", async () => {
    const cases: [string, string, string][] = [
      ["/", "text/html", INDEX],
      ["/index.html", "text/html", INDEX],
      ["/assets/app.js", "javascript", "console.log(1)"],
      ["/ConfirmDoctor", "text/html", INDEX],
      ["/doctors/list?x=1", "text/html", INDEX],
    ];
    for (const [path, type, body] of cases) {
      const reply = await s.get(path);
      assert.equal(reply.status, 200, path);
      assert.ok(reply.headers.get("content-type")?.includes(type), `${path}: ${reply.headers.get("content-type")}`);
      assert.equal(reply.text, body, path);
      assert.equal(reply.headers.get("content-security-policy"), CONTENT_SECURITY_POLICY, path);
      assertCommonHeaders(reply, path);
    }
    assertRefused(await s.get(`${API_PREFIX}/missing.php`), 404, MESSAGES.notFound, "unknown API path with a web build");
    assertRefused(await s.post("/ConfirmDoctor", []), 404, MESSAGES.notFound, "POST to a page");
  });
});

test("without a web build the root answers a short JSON note", async () => {
  const s = await start({ webRoot: join(tmpdir(), "tabira-no-such-folder") });
  try {
    const root = await s.get("/");
    assert.equal(root.status, 200);
    assert.equal(root.headers.get("content-type"), JSON_TYPE);
    assert.deepEqual(root.json, {
      service: "Tabira",
      note: "the web build is not there; build it with npm run build:web",
    });
    assertCommonHeaders(root, "/");
    assertRefused(await s.get("/some/page"), 404, MESSAGES.notFound, "page without a build");
  } finally {
    await s.close();
  }
});
