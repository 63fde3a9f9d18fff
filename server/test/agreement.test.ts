import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { ENDPOINT_LIST, type Endpoint } from "protocol";
import { FIELD_MESSAGES as FIELD, JSON_TYPE, MESSAGES } from "../src/http/replies.js";
import { assertCommonHeaders, assertRefused, start, type Pairs, type Reply, type Running } from "./helpers.js";

// Driven by the protocol's description alone, so an endpoint added there is
// checked here without a change to this file.

/** A value every field takes: short, not empty, and not anybody's session. */
const PLAUSIBLE = "1";

const filled = (e: Endpoint, name?: string, value?: string): Pairs =>
  e.fields.map((f) => [f.name, f.name === name && value !== undefined ? value : PLAUSIBLE] as const);

// Matches a refusal of a form field whatever field it names, so a field the
// service wants but the description lacks would show up too.
const fieldRefusals = Object.values(FIELD).map((message) => {
  const [head = "", tail = ""] = message("\u0000").split("\u0000");
  return (text: string) => text.startsWith(head) && text.endsWith(tail);
});

function assertNoFieldRefusal(reply: Reply, what: string): void {
  const body = reply.json as { success?: unknown; message?: unknown } | undefined;
  const message = typeof body?.message === "string" ? body.message : "";
  const refusedField = body?.success === "0" && fieldRefusals.some((matches) => matches(message));
  assert.ok(!refusedField, `${what}: ${reply.status} ${reply.text}`);
}

describe("the service and the protocol's description agree", () => {
  let s: Running;
  before(async () => (s = await start()));
  after(() => s.close());

  const send = (e: Endpoint, fields: Pairs, method = e.method) =>
    method === "GET" ? s.get(e.path) : s.post(e.path, fields);

  test("every endpoint is served with its method, and the other method is refused with Allow", async () => {
    for (const e of ENDPOINT_LIST) {
      const right = await send(e, filled(e));
      const message = (right.json as { message?: unknown } | undefined)?.message;
      // A 404 may be the endpoint's own answer (an unknown appointment); an unknown path reads otherwise.
      assert.ok(message !== MESSAGES.notFound && right.status !== 405, `${e.method} ${e.path}: ${right.text}`);
      assert.equal(right.headers.get("content-type"), JSON_TYPE, e.path);
      assert.notEqual(right.json, undefined, `${e.path}: not JSON`);
      assertCommonHeaders(right, e.path, e.path);

      const wrong = await send(e, filled(e), e.method === "GET" ? "POST" : "GET");
      assertRefused(wrong, 405, MESSAGES.wrongMethod, `wrong method on ${e.path}`);
      assert.equal(wrong.headers.get("allow"), e.method, e.path);
      assertCommonHeaders(wrong, e.path);
    }
  });

  test("exactly the described fields are required, each held to its length and emptiness", async () => {
    for (const e of ENDPOINT_LIST) {
      assertNoFieldRefusal(await send(e, filled(e)), `${e.path} with every described field`);
      for (const { name, max, nonEmpty } of e.fields) {
        const what = `${e.path} ${name}`;
        const without = filled(e).filter(([n]) => n !== name);
        assertRefused(await send(e, without), 400, FIELD.missing(name), `${what} left out`);
        assertRefused(await send(e, [...filled(e), [name, PLAUSIBLE]]), 400, FIELD.repeated(name), `${what} twice`);
        assertRefused(await send(e, filled(e, name, "x".repeat(max + 1))), 400, FIELD.tooLong(name), `${what} too long`);
        assertNoFieldRefusal(await send(e, filled(e, name, "x".repeat(max))), `${what} at its limit`);
        const empty = await send(e, filled(e, name, ""));
        if (nonEmpty) assertRefused(empty, 400, FIELD.empty(name), `${what} empty`);
        else assertNoFieldRefusal(empty, `${what} empty`);
      }
    }
  });
});
