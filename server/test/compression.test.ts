import assert from "node:assert/strict";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E } from "protocol";
import { PATHS } from "../src/console/paths.js";
import { addStaff, staffCookie } from "./console.js";
import { assertOk, bookingFields, form, rawRequest, register, session, start, type Running } from "./helpers.js";

const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

describe("replies on the wire", () => {
  let s: Running;
  let patient: string;
  let cookie: string;
  before(async () => {
    s = await start({ ceilings: { activeBookings: 30 } });
    await register(s, "zainab", "patient-pass", "0915550000");
    patient = await session(s, "zainab", "patient-pass");
    await addStaff(s, "huda", "staff-pass-1");
    cookie = await staffCookie(s, "huda", "staff-pass-1");
  });
  after(() => s.close());

  const list = (encoding: string) =>
    rawRequest(s.base, {
      method: "POST",
      path: E.appointments.path,
      headers: { "Content-Type": FORM_TYPE, ...(encoding && { "Accept-Encoding": encoding }) },
      body: form([["id", patient]]),
    });
  const decoded = (bytes: Buffer, encoding: string | null) =>
    (encoding === "br" ? brotliDecompressSync(bytes) : encoding === "gzip" ? gunzipSync(bytes) : bytes).toString("utf8");

  test("a reply past a kilobyte is compressed for a client that takes it, and reads the same", async () => {
    const short = await list("br, gzip");
    assert.equal(short.headers.get("content-encoding"), null, "an empty list is sent as it is");
    for (let i = 0; i < 20; i++) assertOk(await s.post(E.doctorOrder.path, bookingFields(patient, { doctorname: `د. طبيب ${i}` })), `booking ${i}`);
    const plain = await list("");
    assert.equal(plain.headers.get("content-encoding"), null);
    assert.ok(plain.bytes.length > 1024, `${plain.bytes.length} bytes`);
    for (const accept of ["br", "gzip", "gzip, deflate, br"]) {
      const r = await list(accept);
      const encoding = r.headers.get("content-encoding");
      assert.ok(encoding === "br" || encoding === "gzip", `${accept}: ${encoding}`);
      assert.ok(r.bytes.length < plain.bytes.length / 2, `${accept}: ${r.bytes.length} of ${plain.bytes.length} bytes`);
      assert.deepEqual(JSON.parse(decoded(r.bytes, encoding)), JSON.parse(plain.text), accept);
      assert.match(r.headers.get("vary") ?? "", /accept-encoding/i);
      assert.equal(r.headers.get("etag"), plain.headers.get("etag"), "the tag names the list, however it is sent");
    }
  });

  test("the desk's page, stylesheet and script are compressed", async () => {
    await s.call(E.nurseOrder, { name: "سارة", phone: "0912", nursethings: "[رعاية المسنين]", time: "2026.M.01 09:00:00 AM" });
    for (const path of [PATHS.desk, PATHS.stylesheet, PATHS.script]) {
      const plain = await rawRequest(s.base, { path, headers: { Cookie: cookie } });
      const r = await rawRequest(s.base, { path, headers: { Cookie: cookie, "Accept-Encoding": "br" } });
      assert.equal(r.status, 200, path);
      if (plain.bytes.length < 1024) continue;
      assert.equal(r.headers.get("content-encoding"), "br", path);
      assert.equal(decoded(r.bytes, "br"), plain.text, path);
    }
  });

  test("the desk's refresh is compressed in whichever of brotli and gzip the browser takes, and reads the same", async () => {
    await s.call(E.nurseOrder, { name: "هالة", phone: "0913", nursethings: "[رعاية المسنين]", time: "2026.M.01 09:00:00 AM" });
    const path = `${PATHS.live}?v=0`;
    const plain = await rawRequest(s.base, { path, headers: { Cookie: cookie } });
    assert.equal(plain.status, 200);
    assert.ok(plain.text.includes("هالة"));
    for (const [accept, expected] of [
      ["br", "br"],
      ["gzip, deflate, br", "br"],
      ["gzip", "gzip"],
      ["br;q=0.5, gzip", "gzip"],
      ["br;q=0, gzip;q=0", null],
      ["identity", null],
    ] as const) {
      const r = await rawRequest(s.base, { path, headers: { Cookie: cookie, "Accept-Encoding": accept } });
      assert.equal(r.status, 200, accept);
      assert.equal(r.headers.get("content-encoding"), expected, accept);
      assert.equal(decoded(r.bytes, expected), plain.text, accept);
      if (expected) assert.match(r.headers.get("vary") ?? "", /accept-encoding/i, accept);
    }
  });
});
