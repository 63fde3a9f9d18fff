/*
 * Exercises the store of orders waiting on the phone, without any screen: keeping, listing,
 * sending, withdrawing and watching. `keepOrder` files an order under the caller's key, and
 * `sendKept` then works through them in the order kept, until one gets no usable answer. The faked
 * service records path, key and fields, so the tests compare what was sent with what was kept.
 */
import { ENDPOINTS } from "protocol";
import type { Order } from "../src/service/api/orders";
import { keepOrder, keptOrders, onKeptChange, sendKept, withdrawOrder } from "../src/service/outbox";
import { storedKeys, freshPrefs } from "./render";
import { json, type Answer } from "./fakefetch";
import { ACCEPTED, serve } from "./service";

const NURSE: Order = { kind: "nurseOrder", values: { name: "amna", phone: "0912", nursethings: "[X]", time: "2026.D.20 10:00:00 AM" } };
const PHYSIO: Order = { kind: "natureCureOrder", values: { name: "amna", phone: "0912", location: "بحري", note: "ألم", time: "t" } };
/**
 * Holds no `id`: the session's is added when the booking is sent, unlike the two orders above,
 * which go without one.
 */
const BOOKING: Order = {
  kind: "doctorOrder",
  values: { doctorname: "د", hospital: "م", username: "amna", phone: "0912", price: "1", time: "20", location: "ب", date: "t" },
};

describe("the orders kept on the phone", () => {
  beforeEach(() => freshPrefs({ value: 1, id: "s1" }));

  it("each is sent once under its own key; an answer, yes or no, ends its keeping", async () => {
    const service = serve({ [ENDPOINTS.nurseOrder.path]: ACCEPTED, [ENDPOINTS.natureCureOrder.path]: json({ success: "0", message: "لا" }) });
    await keepOrder(NURSE, "key-nurse-0000000000001");
    await keepOrder(PHYSIO, "key-physio-000000000001");
    expect((await keptOrders()).map((o) => o.kind)).toEqual(["nurseOrder", "natureCureOrder"]);
    await sendKept();
    // Object.entries keeps the order of the literals, so the fields must go out in the order they
    // were written as well as with the same values.
    expect(service.requests.map((r) => [r.path, r.key, r.fields])).toEqual([
      [ENDPOINTS.nurseOrder.path, "key-nurse-0000000000001", Object.entries(NURSE.values)],
      [ENDPOINTS.natureCureOrder.path, "key-physio-000000000001", Object.entries(PHYSIO.values)],
    ]);
    expect(await keptOrders()).toEqual([]);
    // Nothing of them stays on the phone.
    expect(await storedKeys()).toEqual(["secure:id", "value"]);
  });

  it.each<[string, Answer]>([
    ["no connection", "offline"],
    ["an unreadable reply", { body: "<html>", contentType: "text/html" }],
  ])("%s: the order stays, and so do the ones after it", async (_what, answer) => {
    const service = serve({ [ENDPOINTS.nurseOrder.path]: answer, [ENDPOINTS.natureCureOrder.path]: ACCEPTED });
    await keepOrder(NURSE, "key-nurse-0000000000001");
    await keepOrder(PHYSIO, "key-physio-000000000001");
    await sendKept();
    // The second endpoint would accept, so a single request shows that sending stopped at the
    // first order rather than skipping it.
    expect(service.requests).toHaveLength(1);
    expect((await keptOrders()).map((o) => o.key)).toEqual(["key-nurse-0000000000001", "key-physio-000000000001"]);
  });

  it("a booking goes under the session of the moment, which is never kept; one that can no longer go is dropped", async () => {
    const service = serve({ [ENDPOINTS.doctorOrder.path]: ACCEPTED });
    await keepOrder(BOOKING, "key-booking-00000000001");
    expect(JSON.stringify(await keptOrders())).not.toContain("s1");
    await sendKept();
    expect(service.requests[0]?.fields.find(([k]) => k === "id")).toEqual(["id", "s1"]);

    // No session remains, so the next booking cannot be given an `id`: the request count stays at
    // 1 and the booking is gone.
    await freshPrefs({});
    await keepOrder(BOOKING, "key-booking-00000000002");
    await sendKept();
    expect(service.requests).toHaveLength(1);
    expect(await keptOrders()).toEqual([]);
  });

  it("a withdrawn order is not sent, and those who watch are told of every change", async () => {
    const service = serve({});
    const changes = jest.fn();
    const off = onKeptChange(changes);
    await keepOrder(NURSE, "key-nurse-0000000000001");
    expect(await withdrawOrder("key-nurse-0000000000001")).toBe(true);
    expect(await withdrawOrder("key-nurse-0000000000001")).toBe(false);
    await sendKept();
    expect(service.requests).toEqual([]);
    // One call for the keeping and one for the first withdrawal; the second withdrawal finds
    // nothing and the sending has nothing to send, so neither counts.
    expect(changes).toHaveBeenCalledTimes(2);
    off();
  });

  it("the same key kept again replaces its order: one press, one order", async () => {
    await keepOrder(NURSE, "key-nurse-0000000000001");
    await keepOrder({ ...NURSE, values: { ...NURSE.values, nursethings: "[Y]" } }, "key-nurse-0000000000001");
    expect((await keptOrders()).map((o) => o.values)).toEqual([expect.objectContaining({ nursethings: "[Y]" })]);
  });
});
