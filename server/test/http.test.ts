import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { CONTENT_SECURITY_POLICY } from "../src/static.js";
import { assertRefused, form, read, start, type Reply, type Running } from "./helpers.js";

// The endpoint index of the app: every path with the one method it uses.
const ENDPOINTS: [string, "GET" | "POST"][] = [
  ["/tabira/login.php", "POST"],
  ["/tabira/register.php", "POST"],
  ["/tabira/profile/display_profile.php", "POST"],
  ["/tabira/profile/edit_user_profile.php", "POST"],
  ["/tabira/profile/edit_phone_profile.php", "POST"],
  ["/tabira/profile/edit_password_profile.php", "POST"],
  ["/tabira/profile/delete_profile.php", "POST"],
  ["/tabira/aboutus.php", "GET"],
  ["/tabira/display_city.php", "GET"],
  ["/tabira/display_speciality.php", "GET"],
  ["/tabira/display_doctor.php", "POST"],
  ["/tabira/doctor_order.php", "POST"],
  ["/tabira/display_nurse.php", "GET"],
  ["/tabira/nurse_order.php", "POST"],
  ["/tabira/naturecure_order.php", "POST"],
  ["/tabira/display_lab.php", "GET"],
  ["/tabira/display_lab_things.php", "POST"],
  ["/tabira/lab_order.php", "POST"],
  ["/tabira/emergencydoctor.php", "POST"],
  ["/tabira/emergencynurse.php", "POST"],
  ["/tabira/display_doctor_order.php", "POST"],
  ["/tabira/cancel_doctor_order.php", "POST"],
];

const JSON_TYPE = "application/json; charset=utf-8";

function assertCommonHeaders(reply: Reply, what: string): void {
  assert.equal(reply.headers.get("x-content-type-options"), "nosniff", what);
  assert.equal(reply.headers.get("cache-control"), "no-store", what);
}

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

  test("every endpoint answers its own method and refuses the other in JSON", async () => {
    for (const [path, method] of ENDPOINTS) {
      const right = method === "GET" ? await s.get(path) : await s.post(path, []);
      assert.notEqual(right.status, 404, `${method} ${path}`);
      assert.notEqual(right.status, 405, `${method} ${path}`);
      assert.equal(right.headers.get("content-type"), JSON_TYPE, path);
      assertCommonHeaders(right, path);

      const wrong = method === "GET" ? await s.post(path, []) : await s.get(path);
      assert.equal(wrong.status, 405, `wrong method on ${path}`);
      assertRefused(wrong, `wrong method on ${path}`);
      assertCommonHeaders(wrong, path);
    }
    for (const method of ["PUT", "DELETE", "PATCH"]) {
      const reply = await raw(s, "/tabira/login.php", { method });
      assert.equal(reply.status, 405, method);
      assertRefused(reply, method);
    }
  });

  test("unknown paths under /tabira/ get a JSON refusal, not a page", async () => {
    for (const path of ["/tabira", "/tabira/", "/tabira/nothing.php", "/tabira/profile/", "/tabira/login.php/x"]) {
      for (const reply of [await s.get(path), await s.post(path, [["id", "1"]])]) {
        assertRefused(reply, path);
        assertCommonHeaders(reply, path);
        assertNoErrorPage(reply, path);
      }
    }
  });

  test("bodies that are too big, not a form or broken are refused and store nothing", async () => {
    const big = [["name", "x"], ["phone", "1"], ["nursethings", "ن".repeat(3000)], ["time", "t"]] as [string, string][];
    assert.ok(form(big).length > 16 * 1024);
    const cases: [string, Reply][] = [
      ["body over 16 KiB", await s.post("/tabira/nurse_order.php", big)],
      [
        "JSON body",
        await raw(s, "/tabira/nurse_order.php", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ name: "x", phone: "1", nursethings: "[a]", time: "t" }),
        }),
      ],
      [
        "text body",
        await raw(s, "/tabira/nurse_order.php", { method: "POST", headers: { "Content-Type": "text/plain" }, body: "name=x" }),
      ],
      ["no body", await raw(s, "/tabira/nurse_order.php", { method: "POST" })],
    ];
    for (const [what, reply] of cases) {
      assert.ok(reply.status >= 400 && reply.status < 500, `${what}: ${reply.status}`);
      assertRefused(reply, what);
      assertCommonHeaders(reply, what);
      assertNoErrorPage(reply, what);
    }
    assert.equal((await s.app.store.listOrders()).length, 0);
  });

  test("a failure inside the service is a JSON refusal without a stack trace", async () => {
    const broken = await start();
    try {
      await broken.app.store.close();
      const reply = await broken.get("/tabira/display_city.php");
      assert.equal(reply.status, 500);
      assertRefused(reply, "closed database");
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
    const api = await s.get("/tabira/missing.php");
    assert.equal(api.status, 404);
    assertRefused(api, "unknown API path with a web build");
    const post = await s.post("/ConfirmDoctor", []);
    assert.equal(post.status, 404);
    assertRefused(post, "POST to a page");
  });
});

test("without a web build the root answers a short JSON note", async () => {
  const s = await start({ webRoot: join(tmpdir(), "tabira-no-such-folder") });
  try {
    const root = await s.get("/");
    assert.equal(root.status, 200);
    assert.equal(root.headers.get("content-type"), JSON_TYPE);
    assert.ok(root.json && typeof root.json === "object");
    assertCommonHeaders(root, "/");
    assertRefused(await s.get("/some/page"), "page without a build");
  } finally {
    await s.close();
  }
});
