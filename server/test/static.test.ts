import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E } from "protocol";
import { CONTENT_SECURITY_POLICY, IMMUTABLE, isContentHashed } from "../src/http/static.js";
import { rawRequest, start, type Running } from "./helpers.js";

const repo = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const HASH = "ae5436c900214cadf7320ee9c68f9cee";
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const LOGO = "assets/images/logo.34f46ac02862b0497402a7bac55b20e8.jpg";

describe("the web build, compressed and cached", () => {
  let root: string;
  let s: Running;
  const bundle = `console.log(${JSON.stringify("تابيرا ".repeat(400))});\n`;
  const index = `<!doctype html><html><head><title>تابيرا</title></head><body>${"<div></div>".repeat(60)}</body></html>`;
  const logo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 600 }, (_, i) => i % 251)]);

  before(async () => {
    root = mkdtempSync(join(tmpdir(), "tabira-web-"));
    for (const [path, body] of [["index.html", index], [BUNDLE, bundle], [LOGO, logo]] as const) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), body);
    }
    // As the export copies it from the app's public folder.
    copyFileSync(join(repo, "app", "public", "favicon.ico"), join(root, "favicon.ico"));
    await promisify(execFile)(process.execPath, [join(repo, "scripts", "precompress.mjs"), root]);
    s = await start({ webRoot: root });
  });
  after(async () => {
    await s.close();
    rmSync(root, { recursive: true, force: true });
  });

  test("the build step writes brotli and gzip copies of text files only", () => {
    assert.equal(brotliDecompressSync(readFileSync(join(root, `${BUNDLE}.br`))).toString(), bundle);
    assert.equal(gunzipSync(readFileSync(join(root, `${BUNDLE}.gz`))).toString(), bundle);
    assert.equal(brotliDecompressSync(readFileSync(join(root, "index.html.br"))).toString(), index);
    assert.ok(!existsSync(join(root, `${LOGO}.br`)), "a JPEG is not compressed again");
  });

  test("each file comes in the encoding the browser takes, hashed ones cached for good", async () => {
    const cases: [string, string, string | undefined, string, string][] = [
      // path, Accept-Encoding, Content-Encoding expected, Cache-Control, body
      [`/${BUNDLE}`, "gzip, deflate, br", "br", IMMUTABLE, bundle],
      [`/${BUNDLE}`, "gzip", "gzip", IMMUTABLE, bundle],
      [`/${BUNDLE}`, "", undefined, IMMUTABLE, bundle],
      ["/", "br", "br", "no-store", index],
      ["/index.html", "gzip", "gzip", "no-store", index],
      ["/ConfirmDoctor", "br", "br", "no-store", index],
      [`/${LOGO}`, "br", undefined, IMMUTABLE, logo.toString("latin1")],
    ];
    for (const [path, accept, encoding, cache, body] of cases) {
      const what = `${path} (${accept || "no encoding"})`;
      const r = await rawRequest(s.base, { path, headers: accept ? { "Accept-Encoding": accept } : {} });
      assert.equal(r.status, 200, what);
      assert.equal(r.headers.get("content-encoding") ?? undefined, encoding, what);
      assert.equal(r.headers.get("cache-control"), cache, what);
      assert.match(r.headers.get("vary") ?? "", /accept-encoding/i, what);
      assert.equal(r.headers.get("x-content-type-options"), "nosniff", what);
      assert.equal(r.headers.get("content-security-policy"), CONTENT_SECURITY_POLICY, what);
      const decoded = encoding === "br" ? brotliDecompressSync(r.bytes) : encoding === "gzip" ? gunzipSync(r.bytes) : r.bytes;
      assert.equal(decoded.toString(path === `/${LOGO}` ? "latin1" : "utf8"), body, what);
    }
    const js = await rawRequest(s.base, { path: `/${BUNDLE}`, headers: { "Accept-Encoding": "br" } });
    assert.match(js.headers.get("content-type") ?? "", /javascript/);
  });

  test("the catalog lists are revalidated by their ETag, the patient's own replies never stored", async () => {
    const r = await rawRequest(s.base, { path: E.cities.path, headers: { "Accept-Encoding": "br, gzip" } });
    assert.equal(r.status, 200);
    assert.equal(r.headers.get("cache-control"), "no-cache");
    assert.ok(Array.isArray(r.json));
    const etag = r.headers.get("etag");
    assert.match(etag ?? "", /^"[\w-]+"$/);
    const again = await rawRequest(s.base, { path: E.cities.path, headers: { "If-None-Match": etag! } });
    assert.equal(again.status, 304);
    assert.equal(again.bytes.length, 0);
    assert.equal(again.headers.get("etag"), etag);
    const other = await rawRequest(s.base, { path: E.cities.path, headers: { "If-None-Match": '"another"' } });
    assert.equal(other.status, 200);
    const mine = await s.post(E.appointments.path, [["id", "x"]]);
    assert.equal(mine.headers.get("cache-control"), "no-store");
  });

  test("/favicon.ico is the app's icon, not the page", async () => {
    const r = await rawRequest(s.base, { path: "/favicon.ico" });
    assert.equal(r.status, 200);
    assert.match(r.headers.get("content-type") ?? "", /icon/);
    // An icon directory: reserved 0, type 1, then its images.
    assert.deepEqual([...r.bytes.subarray(0, 4)], [0, 0, 1, 0]);
    assert.ok(r.bytes.readUInt16LE(4) >= 1);
  });
});

test("content-hashed names are told from the others", () => {
  const cases: [string, boolean][] = [
    [BUNDLE, true],
    [`${BUNDLE}.br`, true],
    [LOGO, true],
    ["assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png", true],
    ["assets/x/Cairo_400Regular.5dacd3d88fa294c5c6263d4041a34935.ttf.gz", true],
    ["index.html", false],
    ["favicon.ico", false],
    ["metadata.json", false],
    ["assets/app.js", false],
    ["assets/logo.34f46ac0.jpg", false],
  ];
  for (const [path, hashed] of cases) assert.equal(isContentHashed(path), hashed, path);
});

test("links inside the build that lead outside it are not followed; links within it are", async () => {
  const folder = mkdtempSync(join(tmpdir(), "tabira-links-"));
  const root = join(folder, "dist");
  const SECRET = "provider secret outside the build";
  try {
    mkdirSync(join(root, "assets"), { recursive: true });
    writeFileSync(join(root, "index.html"), "<!doctype html><title>تابيرا</title>");
    writeFileSync(join(root, "assets", "real.txt"), "inside");
    writeFileSync(join(folder, "secret.txt"), SECRET);
    mkdirSync(join(folder, "outside"));
    writeFileSync(join(folder, "outside", "secret.txt"), SECRET);
    symlinkSync(join(folder, "secret.txt"), join(root, "leak.txt"));
    symlinkSync(join(folder, "outside"), join(root, "assets", "dir"));
    symlinkSync(join(folder, "secret.txt"), join(root, "assets", "real.txt.br"));
    symlinkSync(join(root, "assets", "real.txt"), join(root, "alias.txt"));
    const s = await start({ webRoot: root });
    try {
      for (const [path, headers] of [
        ["/leak.txt", {}],
        ["/assets/dir/secret.txt", {}],
        ["/assets/real.txt", { "Accept-Encoding": "br" }],
      ] as const) {
        const reply = await rawRequest(s.base, { path, headers });
        assert.ok(!reply.text.includes(SECRET), `${path}: ${reply.status}`);
      }
      assert.equal((await rawRequest(s.base, { path: "/alias.txt" })).text, "inside", "a link within the build is served");
    } finally {
      await s.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
