import { KIND_OF_ENDPOINT, ORDER_KINDS } from "protocol";
import { kindTitle, orderedLines } from "../src/orders/describe";
import { keptLines } from "../src/orders/kept";
import type { Order } from "../src/service/api/orders";

const STAMP = "2026.D.20 11:50:00 AM";

// One order of each kind as its screen makes it, and the lines the patient's
// list shows for it while it is still on the phone, the main one first.
const KEPT: Array<[Order, string[]]> = [
  [
    {
      kind: "doctorOrder",
      values: { doctorname: "د. سلمى", hospital: "مركز الأمل", username: "سارة", phone: "0912", price: "5000", time: "30", location: "بحري", date: STAMP },
    },
    ["د. سلمى", "مركز الأمل"],
  ],
  [{ kind: "nurseOrder", values: { name: "سارة", phone: "0912", nursethings: "[رعاية المسنين, الحقن]", time: STAMP } }, ["رعاية المسنين, الحقن"]],
  [{ kind: "natureCureOrder", values: { name: "سارة", phone: "0912", location: "بحري", note: "ألم في الظهر", time: STAMP } }, ["ألم في الظهر"]],
  [{ kind: "labOrder", values: { name: "سارة", phone: "0912", labname: "معمل النور", labthings: "[سكر صائم]", time: STAMP } }, ["سكر صائم", "معمل النور"]],
  [
    { kind: "emergencyDoctor", values: { hospital: "مستشفى بحري", speciality: "القلب", phone: "0912", day: "", from: "2026-12-21", to: "2026-12-22", date: STAMP } },
    ["القلب", "مستشفى بحري", "من 2026-12-21 إلى 2026-12-22"],
  ],
  [
    { kind: "emergencyNurse", values: { hospital: "مستشفى التاكا", phone: "0912", day: "الخميس", from: "", to: "2026-12-23", date: STAMP } },
    ["مستشفى التاكا", "من  إلى 2026-12-23"],
  ],
];

describe("what an order was, in the patient's words", () => {
  it("covers every kind", () => {
    expect(new Set(KEPT.map(([o]) => KIND_OF_ENDPOINT[o.kind]))).toEqual(new Set(ORDER_KINDS));
  });

  it.each(KEPT.map(([order, lines]) => [order.kind, order, lines] as const))("a kept %s reads as its lines", (_kind, order, lines) => {
    const kept = keptLines({ ...order, key: "key-0000000000000001", keptAt: 0 });
    expect(kept).toEqual({ key: "key-0000000000000001", kind: KIND_OF_ENDPOINT[order.kind], lines });
  });

  it("leaves out empty lines, and tells nothing of a kind it does not know", () => {
    const none = { doctorname: "", hospital: " ", speciality: "", labname: "", things: "", note: "", from: "", to: "" };
    expect(orderedLines({ ...none, kind: "emergencydoctor", speciality: "القلب" })).toEqual(["القلب"]);
    expect(orderedLines({ ...none, kind: "nurse", things: "[]" })).toEqual([]);
    expect(orderedLines({ ...none, kind: "delivery", note: "x" })).toEqual([]);
    expect(kindTitle("delivery")).toBe("طلب");
    expect(kindTitle("lab")).toBe("فحوصات معمل");
  });
});
