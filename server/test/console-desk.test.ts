import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E, orderedFields } from "protocol";
import { DESK_PAGE_SIZE } from "../src/console/desk.js";
import { FIELD_LABELS, KIND_TITLES, NOTICES, STATE_TITLES, TEXTS } from "../src/console/labels.js";
import { PATHS } from "../src/console/paths.js";
import type { DeskOrder } from "../src/store/console.js";
import { ORDERS } from "./orderforms.js";
import { VISIT, addStaff, consoleGet, consolePost, staffCookie, visibleText } from "./console.js";
import {
  MINUTE,
  appointments,
  assertOk,
  bookingFields,
  myOrders,
  register,
  session,
  signedIn,
  start,
  type Running,
} from "./helpers.js";

const STAMP = "2026.M.01 09:00:00 AM";

describe("the order desk", () => {
  let s: Running;
  let patient: string;
  let amal: string;
  let badr: string;
  before(async () => {
    s = await start();
    await register(s, "zainab", "patient-pass", "0915550000");
    patient = await session(s, "zainab", "patient-pass");
    await addStaff(s, "أمل", "staff-pass-1");
    await addStaff(s, "بدر", "staff-pass-2");
    amal = await staffCookie(s, "أمل", "staff-pass-1");
    badr = await staffCookie(s, "بدر", "staff-pass-2");
  });
  after(() => s.close());

  const book = async (doctorname: string) => {
    assertOk(await s.post(E.doctorOrder.path, bookingFields(patient, { doctorname })), `book ${doctorname}`);
    return (await s.app.store.console.deskOrders({ kind: "doctor", limit: 1 }))[0] as DeskOrder;
  };
  const order = async (seq: number) =>
    (await s.app.store.console.deskOrders({ limit: 500 })).find((o) => o.seq === seq) as DeskOrder;
  const move = (cookie: string, o: { seq: number }, seen: string, to: string) =>
    consolePost(s, PATHS.orderState, [["order", String(o.seq)], ["seen", seen], ["to", to], ...VISIT], { cookie });
  const statusOf = async (doctorname: string) =>
    (await appointments(s, patient)).find((a) => a.doctorname === doctorname)?.status;

  test("each change of state is recorded with the staff member and the time, and the patient's list follows", async () => {
    const visit = await book("د. ندى الأمين");
    const refused = await book("د. عمر الفاضل");
    assert.equal(await statusOf("د. ندى الأمين"), "new");

    s.advance(MINUTE);
    const t1 = new Date(Date.parse(visit.receivedAt) + MINUTE).toISOString();
    const confirmed = await move(amal, visit, "new", "confirmed");
    assert.equal(confirmed.status, 303);
    assert.equal(confirmed.location, `${PATHS.desk}?done=confirmed#order-${visit.seq}`);
    assert.equal(await statusOf("د. ندى الأمين"), "confirmed");
    s.advance(60 * MINUTE);
    const t2 = new Date(Date.parse(t1) + 60 * MINUTE).toISOString();
    await move(badr, visit, "confirmed", "completed");
    await move(badr, refused, "new", "declined");

    assert.deepEqual((await order(visit.seq)).history, [
      { status: "confirmed", staff: "أمل", at: t1 },
      { status: "completed", staff: "بدر", at: t2 },
    ]);
    assert.deepEqual((await order(refused.seq)).history, [{ status: "declined", staff: "بدر", at: t2 }]);
    assert.deepEqual(
      (await appointments(s, patient)).map((a) => [a.doctorname, a.status]),
      [
        ["د. ندى الأمين", "completed"],
        ["د. عمر الفاضل", "declined"],
      ],
    );

    // The desk shows the record under Arabic labels, with times in Khartoum (UTC+2).
    const page = visibleText(await consoleGet(s, `${PATHS.desk}?kind=doctor&done=completed`, amal));
    assert.ok(page.includes(NOTICES.completed), "the notice after the change");
    for (const text of [STATE_TITLES.completed, STATE_TITLES.declined, "أمل", "بدر", "11:01", "12:01"]) {
      assert.ok(page.includes(text), `the desk shows ${text}`);
    }
    for (const [name, label] of Object.entries(FIELD_LABELS.doctor)) {
      assert.ok(page.includes(label), `label of ${name}`);
    }
    assert.ok(page.includes(`${TEXTS.account} zainab`));
  });

  test("confirming a visit asks its day and time, and with a note and a refusal's reason they reach the patient's lists", async () => {
    const labFields = orderedFields(E.labOrder, { name: "zainab", phone: "0915", labname: "معمل النور", labthings: "[سكر]", time: STAMP });
    assertOk(await s.post(E.labOrder.path, labFields, signedIn(patient)), "a test ordered");
    const [lab] = await s.app.store.console.deskOrders({ kind: "lab", limit: 1 });
    const visit = await book("د. منى الطيب");
    assert.ok(lab);
    const post = (o: { seq: number }, seen: string, to: string, extra: ReadonlyArray<readonly [string, string]>) =>
      consolePost(s, PATHS.orderState, [["order", String(o.seq)], ["seen", seen], ["to", to], ...extra], { cookie: amal });
    // Without a real day and time a visit is not confirmed.
    const without: [string, [string, string][]][] = [
      ["no day or time", []],
      ["no time", [["visit_day", "2026-12-22"]]],
      ["a day that does not exist", [["visit_day", "2026-02-30"], ["visit_time", "10:30"]]],
      ["an hour past the day", [["visit_day", "2026-12-22"], ["visit_time", "24:10"]]],
    ];
    for (const [what, extra] of without) {
      assert.equal((await post(visit, "new", "confirmed", extra)).location, `${PATHS.desk}?done=no-visit#order-${visit.seq}`, what);
    }
    const long: [string, string][] = [["visit_day", "2026-12-22"], ["visit_time", "10:30"], ["note", "x".repeat(501)]];
    assert.equal((await post(visit, "new", "confirmed", long)).location, `${PATHS.desk}?done=bad-note#order-${visit.seq}`);
    assert.equal((await order(visit.seq)).history.length, 0, "nothing recorded");

    const note = "  أحضري نتائج الفحوص السابقة ";
    const confirmed = await post(visit, "new", "confirmed", [["visit_day", "2026-12-22"], ["visit_time", "10:30"], ["note", note]]);
    assert.equal(confirmed.location, `${PATHS.desk}?done=confirmed#order-${visit.seq}`);
    await post(lab, "new", "declined", [["note", "المعمل مغلق للصيانة"]]);

    const mine = await appointments(s, patient);
    const booked = mine.find((a) => a.doctorname === "د. منى الطيب");
    assert.deepEqual([booked?.status, booked?.visit, booked?.answer], ["confirmed", "2026-12-22T10:30+02:00", note.trim()]);
    const all = await myOrders(s, patient);
    const labEntry = all.find((o) => o.kind === "lab");
    assert.deepEqual([labEntry?.status, labEntry?.visit, labEntry?.answer], ["declined", "", "المعمل مغلق للصيانة"]);

    // Completing keeps the confirmation's word; a refusal after it says its own (or none).
    s.advance(MINUTE);
    await post(visit, "confirmed", "completed", []);
    assert.equal((await appointments(s, patient)).find((a) => a.id === booked?.id)?.answer, note.trim());
    const other = await book("د. رشا كمال");
    await post(other, "new", "confirmed", [...VISIT, ["note", "تعال مبكرا"]]);
    await post(other, "confirmed", "declined", []);
    const declined = (await appointments(s, patient)).find((a) => a.doctorname === "د. رشا كمال");
    assert.deepEqual([declined?.status, declined?.answer], ["declined", ""]);

    // The desk shows the time on its clock and the words under their labels.
    const page = visibleText(await consoleGet(s, `${PATHS.desk}?kind=lab`, amal));
    assert.ok(page.includes(`${TEXTS.reason} المعمل مغلق للصيانة`), page);
    const doctors = visibleText(await consoleGet(s, `${PATHS.desk}?kind=doctor`, amal));
    assert.ok(doctors.includes(TEXTS.visit) && doctors.includes("10:30") && doctors.includes(`${TEXTS.note} ${note.trim()}`));
  });

  test("an emergency is confirmed without a visit time; the forms ask for one only where it is a visit", async () => {
    const fields = orderedFields(E.emergencyNurse, { hospital: "مستشفى", phone: "0912", day: "", from: "a", to: "b", date: STAMP });
    assertOk(await s.post(E.emergencyNurse.path, fields), "an emergency");
    const [emergency] = await s.app.store.console.deskOrders({ kind: "emergencynurse", limit: 1 });
    assert.ok(emergency);
    const cardOf = async (seq: number) => (await consoleGet(s, PATHS.desk, amal)).text.split(`id="order-${seq}"`)[1]?.split("</li>")[0] ?? "";
    assert.ok(!(await cardOf(emergency.seq)).includes('name="visit_day"'));
    const booking = await book("د. سامي حسن");
    const card = await cardOf(booking.seq);
    assert.ok(card.includes('type="date" name="visit_day" required') && card.includes('type="time" name="visit_time" required'), card);
    const fields2: [string, string][] = [["order", String(emergency.seq)], ["seen", "new"], ["to", "confirmed"]];
    const moved = await consolePost(s, PATHS.orderState, fields2, { cookie: amal });
    assert.equal(moved.location, `${PATHS.desk}?done=confirmed#order-${emergency.seq}`);
    assert.equal((await order(emergency.seq)).visitAt, null);
  });

  test("a change from a state the order has left, or that does not follow it, is refused and not recorded", async () => {
    const o = await book("د. سلمى بابكر");
    await move(amal, o, "new", "confirmed");
    const cases: [string, string, string, string][] = [
      // seen, to, what the desk says
      ["another member confirmed a moment ago", "new", "declined", "stale"],
      ["a double press", "new", "confirmed", "stale"],
      ["back to new", "confirmed", "new", "not-allowed"],
      ["a state that does not exist", "confirmed", "done", "unknown"],
    ];
    for (const [what, seen, to, done] of cases) {
      const reply = await move(badr, o, seen, to);
      assert.equal(reply.location, `${PATHS.desk}?done=${done}#order-${o.seq}`, what);
    }
    const unknown = await consolePost(s, PATHS.orderState, [["order", "999999"], ["seen", "new"], ["to", "confirmed"]], { cookie: amal });
    assert.equal(unknown.location, `${PATHS.desk}?done=unknown#order-999999`);
    const current = await order(o.seq);
    assert.equal(current.status, "confirmed");
    assert.equal(current.history.length, 1);
    assert.ok(visibleText(await consoleGet(s, `${PATHS.desk}?done=stale`, badr)).includes(NOTICES.stale));
  });

  test("a booking the patient cancelled shows as cancelled and can no longer be confirmed or completed", async () => {
    const waiting = await book("د. هبة النور");
    const confirmed = await book("د. يوسف إدريس");
    await move(amal, confirmed, "new", "confirmed");
    const cancel = async (o: DeskOrder) => {
      const id = (await appointments(s, patient)).find((a) => a.doctorname === o.fields.find(([n]) => n === "doctorname")?.[1])?.id;
      assertOk(await s.call(E.cancelAppointment, { id: id ?? "", status: "1" }), "cancel");
    };
    await cancel(waiting);
    await cancel(confirmed);

    for (const [o, seen, to] of [
      [waiting, "new", "confirmed"],
      [confirmed, "confirmed", "completed"],
      [confirmed, "confirmed", "declined"],
    ] as const) {
      const reply = await move(badr, o, seen, to);
      assert.equal(reply.location, `${PATHS.desk}?done=cancelled#order-${o.seq}`, `${seen} → ${to}`);
      assert.equal((await order(o.seq)).state, "cancelled");
    }
    assert.equal((await order(confirmed.seq)).history.length, 1, "only the confirmation before the cancellation");

    const page = await consoleGet(s, `${PATHS.desk}?state=cancelled`, amal);
    const cards = page.text.split('<li class="order').slice(1);
    assert.equal(cards.length, 2);
    for (const card of cards) {
      assert.ok(card.includes(STATE_TITLES.cancelled), "shown as cancelled");
      assert.ok(!card.includes('name="to"'), "no button moves it on");
    }
  });

  test("a booking withdrawn after its visit keeps its state, and its card changes for the refresh to bring in", async () => {
    const visit = await book("د. منى الحسن");
    await move(amal, visit, "new", "confirmed");
    await move(amal, visit, "confirmed", "completed");
    const cardOf = async () => {
      const text = (await consoleGet(s, PATHS.desk, amal)).text;
      const card = text.split('<li class="order').find((c) => c.includes(`id="order-${visit.seq}"`)) ?? "";
      return { v: /data-v="([^"]+)"/.exec(card)?.[1], withdrawn: card.includes(TEXTS.withdrawnAfter) };
    };
    const before = await cardOf();
    assert.equal(before.withdrawn, false);
    const id = (await appointments(s, patient)).find((a) => a.doctorname === "د. منى الحسن")?.id;
    assertOk(await s.call(E.cancelAppointment, { id: id ?? "", status: "1" }), "withdraw");
    const after = await cardOf();
    assert.equal((await order(visit.seq)).state, "completed");
    assert.equal(after.withdrawn, true);
    assert.notEqual(after.v, before.v, "the desk's script replaces only cards whose mark changed");
  });

  test("every kind in one list, newest first, filtered by kind and by state, with the count of new ones", async () => {
    const fresh = await start();
    try {
      await addStaff(fresh, "huda", "staff-pass-3");
      const cookie = await staffCookie(fresh, "huda", "staff-pass-3");
      for (const [e, , fields] of ORDERS) {
        fresh.advance(MINUTE);
        assertOk(await fresh.post(e.path, fields), e.path);
      }
      await register(fresh, "nada", "patient-pass", "0917");
      assertOk(await fresh.post(E.doctorOrder.path, bookingFields(await session(fresh, "nada", "patient-pass"))), "booking");

      const desk = await consoleGet(fresh, PATHS.desk, cookie);
      const kinds = [...desk.text.matchAll(/<span class="kind">([^<]+)<\/span>/g)].map((m) => m[1]);
      assert.deepEqual(kinds, [KIND_TITLES.doctor, ...ORDERS.map(([, kind]) => KIND_TITLES[kind]).reverse()]);
      const text = visibleText(desk);
      assert.ok(text.includes(TEXTS.newCount(ORDERS.length + 1)), "every order is new");
      // Lists without their brackets, an empty field marked, the phone dialable.
      assert.ok(text.includes("الحقن والمحاليل الوريدية, رعاية ما بعد العمليات") && !text.includes("[سكر صائم"), "the tests");
      assert.ok(desk.text.includes('<a href="tel:0912" dir="ltr">0912</a>'));
      assert.match(desk.text, /<dt>اليوم<\/dt><dd><bdi><span class="blank">/);

      const [nurse] = await fresh.app.store.console.deskOrders({ kind: "nurse", limit: 1 });
      assert.ok(nurse);
      await consolePost(fresh, PATHS.orderState, [["order", String(nurse.seq)], ["seen", "new"], ["to", "confirmed"], ...VISIT], { cookie });
      const filters: [string, string[]][] = [
        ["?kind=nurse", [KIND_TITLES.nurse]],
        ["?kind=lab&state=confirmed", []],
        ["?state=confirmed", [KIND_TITLES.nurse]],
        ["?state=new&kind=emergencynurse", [KIND_TITLES.emergencynurse]],
        ["?kind=nonsense", kinds as string[]],
      ];
      for (const [q, shown] of filters) {
        const page = await consoleGet(fresh, PATHS.desk + q, cookie);
        assert.deepEqual([...page.text.matchAll(/<span class="kind">([^<]+)<\/span>/g)].map((m) => m[1]), shown, q);
        if (shown.length === 0) assert.ok(visibleText(page).includes(TEXTS.noOrders), q);
      }
      assert.ok(visibleText(await consoleGet(fresh, PATHS.desk, cookie)).includes(TEXTS.newCount(ORDERS.length)), "one new one fewer");
    } finally {
      await fresh.close();
    }
  });

  test("the refresh answers nothing until something changes, then the new order; older pages are paged", async () => {
    const fresh = await start();
    try {
      await addStaff(fresh, "reem", "staff-pass-4");
      const cookie = await staffCookie(fresh, "reem", "staff-pass-4");
      const desk = await consoleGet(fresh, PATHS.desk, cookie);
      const version = /data-version="([^"]+)"/.exec(desk.text)?.[1] ?? "";
      assert.match(desk.text, /<script src="\/console\/desk.js" defer><\/script>/);
      assert.ok(!/<script>/.test(desk.text), "no inline script");
      const live = (v: string) => consoleGet(fresh, `${PATHS.live}?v=${encodeURIComponent(v)}`, cookie);
      assert.equal((await live(version)).status, 204);

      const nurse = { name: "سارة", phone: "0912", nursethings: "[رعاية الأم والمولود]", time: STAMP };
      assertOk(await fresh.call(E.nurseOrder, nurse), "order");
      const changed = await live(version);
      assert.equal(changed.status, 200);
      assert.ok(visibleText(changed).includes("رعاية الأم والمولود"));
      const next = /data-version="([^"]+)"/.exec(changed.text)?.[1] ?? "";
      assert.notEqual(next, version);
      assert.equal((await live(next)).status, 204);

      // More than a page: the first page follows new orders, the next one stands still.
      for (let i = 0; i < DESK_PAGE_SIZE; i++) assertOk(await fresh.call(E.nurseOrder, { ...nurse, name: `مريض ${i}` }), `order ${i}`);
      const first = await consoleGet(fresh, PATHS.desk, cookie);
      const older = /href="(\/console\/\?before=\d+)"/.exec(first.text)?.[1];
      assert.ok(older, "a link to older orders");
      const second = await consoleGet(fresh, older.replace(/&amp;/g, "&"), cookie);
      assert.ok(visibleText(second).includes("رعاية الأم والمولود") && !visibleText(second).includes("مريض 49"));
      assert.match(second.text, /data-live=""/);
      assert.ok(!second.text.includes("desk.js"));
    } finally {
      await fresh.close();
    }
  });

  test("what patients typed is shown as text, never as markup", async () => {
    const hostile = '<script>alert(1)</script><img src=x onerror="alert(2)">';
    assertOk(await s.call(E.nurseOrder, { name: hostile, phone: '"><b>0912', nursethings: `[${hostile}]`, time: STAMP }), "order");
    const page = await consoleGet(s, `${PATHS.desk}?kind=nurse`, amal);
    assert.ok(!page.text.includes("<script>alert") && !page.text.includes("<img src=x"), "raw markup on the page");
    assert.ok(page.text.includes("&lt;script&gt;alert(1)&lt;/script&gt;"));
    assert.ok(visibleText(page).includes(hostile));
    assert.ok(!page.text.includes('"><b>'));
  });
});
