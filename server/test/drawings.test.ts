import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { DeskDrawings } from "../src/console/drawings.js";
import { html } from "../src/console/html.js";
import type { DeskOrder } from "../src/store/console.js";

const ORDER: DeskOrder = {
  seq: 7,
  kind: "doctor",
  fields: [["doctorname", "د. ندى"]],
  receivedAt: "2026-03-01T07:00:00.000Z",
  cancelledAt: null,
  status: "new",
  state: "new",
  account: "zainab",
  history: [],
  visitAt: null,
  note: null,
};

describe("the desk's drawings", () => {

  // Every change leaves seq at 7, so a card kept by seq alone would fail here. The withdrawal also
  // leaves status and state at "new".
  const changes: [string, Partial<DeskOrder>][] = [
    ["a change of state", { status: "confirmed", state: "confirmed", history: [{ status: "confirmed", staff: "أمل", at: "t" }] }],
    ["a withdrawal that keeps the state", { cancelledAt: "2026-03-02T07:00:00.000Z" }],
    ["a visit time", { visitAt: "2026-03-02T10:30:00+02:00" }],
    ["a note", { note: "أحضر الفحوصات" }],
    ["a renamed account", { account: "zainab2" }],
  ];
  for (const [what, change] of changes) {
    test(`a card is drawn again after ${what}, and only once for the row as it was`, () => {
      const d = new DeskDrawings();
      let draws = 0;
      const draw = () => html`<li>${++draws}</li>`;
      assert.equal(d.card(ORDER, "|", draw).text, "<li>1</li>");
      // A copy with equal fields still gets drawing 1: the row's content counts, not the object.
      assert.equal(d.card({ ...ORDER }, "|", draw).text, "<li>1</li>");
      assert.equal(d.card({ ...ORDER, ...change }, "|", draw).text, "<li>2</li>");
      assert.equal(draws, 2);
    });
  }

  test("a card carries its filter in its forms: each filter draws its own", () => {
    const d = new DeskDrawings();
    let draws = 0;
    const draw = () => html`<li>${++draws}</li>`;
    d.card(ORDER, "|", draw);
    d.card(ORDER, "doctor|", draw);
    d.card(ORDER, "|new", draw);
    assert.equal(draws, 3);
  });

  test("a list is drawn once per version and filter, shared by those who ask meanwhile; a failed draw is not kept", async () => {
    const d = new DeskDrawings();
    let draws = 0;
    const draw = async () => html`${++draws}`;
    // Both calls are made before either is awaited, so the second must join the drawing under way.
    const [a, b] = await Promise.all([d.list("5", "||", draw), d.list("5", "||", draw)]);
    assert.equal(a.text, "1");
    assert.equal(b.text, "1");
    assert.equal((await d.list("6", "||", draw)).text, "2");
    assert.equal((await d.list("6", "doctor||", draw)).text, "3");

    // This failing draw does not raise the counter, so the next good one is 4; a kept rejection
    // would be thrown again.
    await assert.rejects(d.list("7", "||", async () => Promise.reject(new Error("busy"))));
    assert.equal((await d.list("7", "||", draw)).text, "4");
  });

  test("a reply is compressed once per list and encoding, and reads as its text", async () => {
    const d = new DeskDrawings();
    const list = html`<ol>${"بطاقة ".repeat(400)}</ol>`;
    const text = `<div data-version="5">${list.text}</div>`;
    const br = d.packed(list, "br", text);
    assert.equal(d.packed(list, "br", text), br);
    assert.equal(brotliDecompressSync(await br).toString("utf8"), text);
    assert.equal(gunzipSync(await d.packed(list, "gzip", text)).toString("utf8"), text);
    // The text is the same and only the list object is new, so replies are kept by the list's
    // identity.
    assert.notEqual(d.packed(html`${list}`, "br", text), br, "another list, another reply");
  });
});
