import assert from "node:assert/strict";
import { connect } from "node:net";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E } from "protocol";
import { JSON_TYPE, MESSAGES, refusal } from "../src/http/replies.js";
import { JSON_SECURITY_HEADERS } from "../src/http/headers.js";
import { start, type Running } from "./helpers.js";

/** Bytes written to the socket as they are, the reply read until the service closes or goes quiet. */
function exchange(port: number, bytes: string): Promise<{ status: number; headers: Map<string, string>; body: string; raw: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(bytes));
    const chunks: Buffer[] = [];
    const done = () => {
      const raw = Buffer.concat(chunks).toString("utf8");
      // The first blank line ends the headers; later ones belong to the body and are put back.
      const [head = "", ...rest] = raw.split("\r\n\r\n");
      const [statusLine = "", ...lines] = head.split("\r\n");
      const headers = new Map(lines.map((l) => [l.slice(0, l.indexOf(":")).toLowerCase(), l.slice(l.indexOf(":") + 1).trim()]));
      // With no reply at all the status is NaN, so the caller's check fails instead of hanging.
      resolve({ status: Number(statusLine.split(" ")[1]), headers, body: rest.join("\r\n\r\n"), raw });
    };
    socket.on("data", (c: Buffer) => chunks.push(c));
    socket.on("end", done);
    socket.on("error", reject);
    // A reply on a kept-alive connection does not end it.
    socket.setTimeout(1000, () => {
      // destroy brings no "end" event, so done is called here; a second resolve would have no
      // effect.
      socket.destroy();
      done();
    });
  });
}

/**
 * It holds no blank, so a request line with it keeps its three parts.
 */
const MARKUP = "<script>alert(1)</script>";

describe("the framework's own errors", () => {
  let s: Running;
  let port: number;
  before(async () => {
    s = await start();
    port = Number(new URL(s.base).port);
  });
  after(() => s.close());

  test("carry the security headers, our JSON refusal, and nothing of the request", async () => {
    const req = (line: string, headers = "") => `${line}\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`;
    // "alert" is looked for rather than the whole markup, so an echo with escaped brackets is
    // found too. The large body matches its Content-Length: 5 bytes of "name=", 25 of markup and
    // 19,970 of filler make 20,000. The large header is over Node's default limit of 16 KiB.
    const cases: [string, string, number, string, string][] = [
      // what, request, status, message, a text of the request that must not come back
      ["malformed URL", req(`GET /tabira/%${MARKUP} HTTP/1.1`), 400, MESSAGES.badUrl, "alert"],
      ["broken escape", req("GET /%E0%A4%A HTTP/1.1"), 400, MESSAGES.badUrl, "%E0%A4%A"],
      ["oversized header", req(`GET /${MARKUP} HTTP/1.1`, `X-Big: ${"a".repeat(20_000)}\r\n`), 431, MESSAGES.headersTooLarge, "alert"],
      ["not HTTP", `${MARKUP}\r\n\r\n`, 400, MESSAGES.badRequest, "alert"],
      [
        "body too large",
        `POST ${E.nurseOrder.path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 20000\r\nConnection: close\r\n\r\nname=${MARKUP}${"a".repeat(19_970)}`,
        413,
        MESSAGES.tooLarge,
        "alert",
      ],
      ["unknown path with markup", req(`GET /tabira/${MARKUP}.php HTTP/1.1`), 404, MESSAGES.notFound, "alert"],
      ["unknown method", req(`BREW ${E.login.path} HTTP/1.1`), 400, MESSAGES.badRequest, "BREW"],
    ];
    for (const [what, bytes, status, message, echo] of cases) {
      const r = await exchange(port, bytes);
      assert.equal(r.status, status, `${what}: ${r.raw.slice(0, 300)}`);
      assert.equal(r.headers.get("content-type"), JSON_TYPE, what);
      assert.equal(r.headers.get("x-content-type-options"), "nosniff", what);
      assert.equal(r.headers.get("cache-control"), "no-store", what);
      // JSON, not a page: the headers that matter for it, not the page's policy.
      assert.equal(r.headers.get("content-security-policy"), JSON_SECURITY_HEADERS["Content-Security-Policy"], what);
      assert.equal(r.headers.get("referrer-policy") ?? null, null, what);
      assert.deepEqual(JSON.parse(r.body), refusal(message), what);
      // Searches the raw reply, so an echo in the status line or a header counts as well.
      assert.ok(!r.raw.includes(echo), `${what} echoes the request: ${r.raw.slice(0, 300)}`);
    }
  });
});
