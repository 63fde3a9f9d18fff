import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E, IDEMPOTENCY, orderedFields } from "protocol";
import { STATE_TITLES } from "../src/console/labels.js";
import { PATHS } from "../src/console/paths.js";
import { MESSAGES } from "../src/http/replies.js";
import { VISIT, addStaff, consoleGet, consolePost, staffCookie, visibleText } from "./console.js";
import { assertOk, assertRefused, bookingFields, myOrders, register, session, signedIn, start, type Running } from "./helpers.js";
import { ORDERS } from "./orderforms.js";

// The patient withdraws an order that is not a booking while the provider
// has not answered it; the desk shows it as withdrawn by her.

describe("a patient withdraws an order that is still new", () => {
  let s: Running;
  let huda: string;
  let other: string;
  let staff: string;
  before(async () => {
    s = await start();
    await register(s, "huda", "huda-pass-1", "0911");
    await register(s, "salma", "salma-pass-1", "0912");
    huda = await session(s, "huda", "huda-pass-1");
    other = await session(s, "salma", "salma-pass-1");
    await addStaff(s, "أمل", "staff-pass-1");
    staff = await staffCookie(s, "أمل", "staff-pass-1");
  });
  after(() => s.close());

  /** Sends one order of each form kind as huda; their ids in her list, by kind. */
  async function orderEach(): Promise<Map<string, string>> {
    for (const [order, , fields] of ORDERS) assertOk(await s.post(order.path, fields, signedIn(huda)), order.path);
    const list = await myOrders(s, huda);
    return new Map(ORDERS.map(([, kind]) => [kind, list.find((o) => o.kind === kind && o.status === "new")?.id ?? ""]));
  }
  const cancel = (order: string, id = huda, key?: string) =>
    s.post(E.cancelOrder.path, orderedFields(E.cancelOrder, { id, order }), key ? { [IDEMPOTENCY.header]: key } : {});
  const stateOf = async (id: string) => (await myOrders(s, huda)).find((o) => o.id === id)?.status;

  test("every kind of order but a booking, once or again under the same key, is cancelled in her list and on the desk", async () => {
    const ids = await orderEach();
    for (const [kind, id] of ids) {
      assert.ok(id, kind);
      const key = `withdraw-${kind}-0000000000`;
      assertOk(await cancel(id, huda, key), kind);
      // The same press again is answered from its key; a new press is acknowledged too.
      assertOk(await cancel(id, huda, key), `${kind} repeated`);
      assertOk(await cancel(id), `${kind} again`);
      assert.equal(await stateOf(id), "cancelled", kind);
    }
    const desk = await s.app.store.console.deskOrders({ state: "cancelled", limit: 50 });
    assert.deepEqual(new Set(desk.map((o) => o.kind)), new Set(ids.keys()));
    // Each drawn as the patient's withdrawal, with no step left for the staff.
    const page = visibleText(await consoleGet(s, `${PATHS.desk}?state=cancelled`, staff));
    assert.equal(page.split(STATE_TITLES.cancelled).length - 1 >= ids.size, true, page);
    const stored = (await s.app.store.listOrders()).filter((o) => [...ids.values()].includes(o.id));
    assert.equal(stored.length, ids.size);
    assert.ok(stored.every((o) => o.cancelledAt !== null));
  });

  test("refused, changing nothing: another account's order, a booking, an unknown id, an order the provider answered, an ended session", async () => {
    const ids = await orderEach();
    const nurse = ids.get("nurse") ?? "";
    const lab = ids.get("lab") ?? "";
    assertOk(await s.post(E.doctorOrder.path, bookingFields(huda), signedIn(huda)), "booking");
    const booking = (await myOrders(s, huda)).find((o) => o.kind === "doctor")?.id ?? "";
    // The provider confirms the laboratory order.
    const [deskLab] = await s.app.store.console.deskOrders({ kind: "lab", limit: 1 });
    assert.ok(deskLab);
    const moved = await consolePost(s, PATHS.orderState, [["order", String(deskLab.seq)], ["seen", "new"], ["to", "confirmed"], ...VISIT], { cookie: staff });
    assert.equal(moved.status, 303);
    assert.equal(await stateOf(lab), "confirmed");

    const cases: Array<[what: string, order: string, id: string, status: number, message: string]> = [
      ["another account's", nurse, other, 403, MESSAGES.notYourOrder],
      ["a booking", booking, huda, 403, MESSAGES.notYourOrder],
      ["an unknown id", "x".repeat(22), huda, 403, MESSAGES.notYourOrder],
      ["answered", lab, huda, 409, MESSAGES.orderAnswered],
      ["no live session", nurse, "not-a-session", 401, MESSAGES.noSession],
    ];
    for (const [what, order, id, status, message] of cases) assertRefused(await cancel(order, id), status, message, what);
    assert.equal(await stateOf(nurse), "new");
    assert.equal(await stateOf(lab), "confirmed");
    assert.equal(await stateOf(booking), "new");
    // A blank order is the app's question whether the endpoint is there: a refusal, not a 404.
    const asked = await cancel("");
    assert.equal(asked.status, 403);
    assert.equal((asked.json as { success?: string }).success, "0");
  });
});
