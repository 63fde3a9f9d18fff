import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { StackActions } from "@react-navigation/native";
import { ENDPOINTS, ORDER_KIND_TITLES, ORDER_KINDS, type OrderKind } from "protocol";
import { navigationRef } from "../src/main";
import { sentTo, serve } from "./bookingfixtures";
import { json, type Answer } from "./fakefetch";
import { forgetOffered } from "../src/service/offered";
import { resetNotifications } from "./fakenotifications";
import { keepOrder, keptOrders } from "../src/service/outbox";
import { freshPrefs, renderApp, shown } from "./render";

const NONE = { date: "2026.D.20 11:00:00 AM", visit: "", answer: "", doctorname: "", hospital: "", speciality: "", labname: "", things: "", note: "", from: "", to: "" };
const ORDERS: ({ kind: OrderKind } & Record<string, string>)[] = [
  { ...NONE, id: "d1", kind: "doctor", status: "confirmed", sent: "2026-12-20T11:40+02:00", visit: "2026-12-22T10:30+02:00", answer: "أحضري التحاليل", doctorname: "د. سلمى بابكر", hospital: "مركز الأمل الطبي" },
  { ...NONE, id: "l1", kind: "lab", status: "declined", sent: "2026-12-20T11:30+02:00", answer: "المعمل مغلق للصيانة", labname: "معمل النور", things: "[سكر صائم, فيتامين د]" },
  { ...NONE, id: "n1", kind: "nurse", status: "new", sent: "2026-12-20T11:20+02:00", things: "[رعاية الأم والمولود]" },
  { ...NONE, id: "c1", kind: "naturecure", status: "completed", sent: "2026-12-19T09:00+02:00", note: "ألم في الظهر" },
  { ...NONE, id: "e1", kind: "emergencynurse", status: "cancelled", sent: "2026-12-18T09:00+02:00", hospital: "مستشفى التاكا", from: "2026-12-21", to: "2026-12-23" },
  { ...NONE, id: "e2", kind: "emergencydoctor", status: "new", sent: "x", speciality: "القلب", hospital: "مستشفى بحري", from: "2026-12-21", to: "2026-12-22" },
];

const flush = () => act(async () => undefined);
/**
 * Advancing the clock fires the page's timer, but the reply arrives through promises; without the
 * flush after it the screen would still show the state before the reply.
 */
async function tick(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await flush();
}

describe("my orders", () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date("2026-12-20T10:00:00Z"));
    resetNotifications();
    await freshPrefs({ value: 1, id: "s1" });
  });
  afterEach(() => jest.useRealTimers());

  async function open(replies: unknown[][]) {
    let n = 0;
    const fake = serve({
      // Replies go out one per request and the last one repeats: with three, requests 1 to 3 get
      // indexes 0 to 2 and a fourth gets min(3, 2) = 2 again.
      [ENDPOINTS.myOrders.path]: () => json(replies[Math.min(n++, replies.length - 1)]),
      // Orders kept on the phone meet a line that is still down.
      [ENDPOINTS.nurseOrder.path]: "offline",
      [ENDPOINTS.emergencyDoctor.path]: "offline",
    });
    await renderApp("home");
    act(() => navigationRef.dispatch(StackActions.push("MyOrders")));
    await shown("MyOrders");
    return fake;
  }

  it("is held as the appointments are: asked with the version shown, a change shown as it comes, an unchanged answer keeps the cards", async () => {
    const answers = [
      { body: JSON.stringify(ORDERS.slice(1)), etag: '"v1"' },
      { status: 304 },
      { body: JSON.stringify(ORDERS), etag: '"v2"' },
    ];
    let n = 0;
    const fake = serve({ [ENDPOINTS.myOrders.path]: () => answers[Math.min(n++, answers.length - 1)]! });
    await renderApp("home");
    act(() => navigationRef.dispatch(StackActions.push("MyOrders")));
    await shown("MyOrders");
    await tick(1000);
    expect(screen.queryByTestId("order-d1")).toBeNull();
    expect(screen.getByTestId("order-l1")).toBeOnTheScreen();
    // A change is followed at once by the next held ask; "unchanged" at once
    // (a service that did not hold it) by one a second later.
    const asks = () => fake.requests.filter((r) => r.path === ENDPOINTS.myOrders.path);
    const settle = async (n: number) => {
      for (let i = 0; i < 20 && asks().length < n; i++) await flush();
    };
    await settle(2);
    expect(asks()).toHaveLength(2);
    await tick(999);
    expect(asks()).toHaveLength(2);
    expect(screen.getByTestId("order-l1")).toBeOnTheScreen();
    await tick(1);
    await settle(4);
    expect(asks().map((r) => [r.headers["If-None-Match"], r.headers.Prefer])).toEqual([
      [undefined, undefined],
      ['"v1"', "wait=25"],
      ['"v1"', "wait=25"],
      ['"v2"', "wait=25"],
    ]);
    expect(screen.getByTestId("order-d1")).toBeOnTheScreen();
  });

  it("lists every order in the reply's order: its kind, what was ordered, its state, the provider's time and word, when it was sent", async () => {
    await open([ORDERS]);
    await tick(1000);
    const card = (id: string) => within(screen.getByTestId(`order-${id}`));
    // Every kind has a card here, each titled as the protocol names its kind.
    expect(new Set(ORDERS.map((o) => o.kind))).toEqual(new Set(ORDER_KINDS));
    const kindTitle = new RegExp(`^(${Object.values(ORDER_KIND_TITLES).join("|")})$`);
    expect(screen.getAllByText(kindTitle).map((t) => t.props.children)).toEqual(ORDERS.map((o) => ORDER_KIND_TITLES[o.kind]));
    expect(screen.getAllByText(/^(بانتظار التأكيد|تم التأكيد|تمت الزيارة|اعتذر مقدم الخدمة|ملغي)$/).map((t) => t.props.children)).toEqual([
      "تم التأكيد",
      "اعتذر مقدم الخدمة",
      "بانتظار التأكيد",
      "تمت الزيارة",
      "ملغي",
      "بانتظار التأكيد",
    ]);
    expect(card("d1").getByText("د. سلمى بابكر")).toBeOnTheScreen();
    expect(card("d1").getByText("مركز الأمل الطبي")).toBeOnTheScreen();
    expect(card("d1").getByText("الموعد: الثلاثاء 22 ديسمبر، 10:30 صباحا")).toBeOnTheScreen();
    expect(card("d1").getByText("ملاحظة مقدم الخدمة: أحضري التحاليل")).toBeOnTheScreen();
    expect(card("d1").getByText("تاريخ الطلب: الأحد 20 ديسمبر، 11:40 صباحا")).toBeOnTheScreen();
    expect(card("l1").getByText("سكر صائم, فيتامين د")).toBeOnTheScreen();
    expect(card("l1").getByText("معمل النور")).toBeOnTheScreen();
    expect(card("l1").getByText("سبب الاعتذار: المعمل مغلق للصيانة")).toBeOnTheScreen();
    expect(card("n1").getByText("رعاية الأم والمولود")).toBeOnTheScreen();
    expect(card("c1").getByText("ألم في الظهر")).toBeOnTheScreen();
    expect(card("e1").getByText("من 2026-12-21 إلى 2026-12-23")).toBeOnTheScreen();
    expect(card("e2").getByText("القلب")).toBeOnTheScreen();
    // A sending time that cannot be read shows the stamp as the order carried it.
    expect(card("e2").getByText("تاريخ الطلب: 2026.D.20 11:00:00 AM")).toBeOnTheScreen();
    expect(screen.getAllByText(/^الموعد/)).toHaveLength(1);
  });

  it("asks with the user's session a second after each reply, and shows the provider's answer when it comes, without a press", async () => {
    const waiting = { ...ORDERS[2]! };
    const { requests } = await open([[], [waiting], [{ ...waiting, status: "confirmed", visit: "2026-12-21T16:00+02:00" }]]);
    await tick(1000);
    expect(screen.getByText("لايوجد طلبات")).toBeOnTheScreen();
    await tick(1000);
    expect(screen.getByText("بانتظار التأكيد")).toBeOnTheScreen();
    await tick(1000);
    expect(screen.getByText("الموعد: الاثنين 21 ديسمبر، 4:00 مساء")).toBeOnTheScreen();
    expect(screen.queryByText("بانتظار التأكيد")).toBeNull();
    // The change is said once, politely; the same list again says nothing new.
    const said = screen.getByTestId("orders-said");
    expect(said.props.accessibilityLiveRegion).toBe("polite");
    expect(said).toHaveTextContent("تمريض منزلي، رعاية الأم والمولود: تم التأكيد");
    expect(sentTo(requests, ENDPOINTS.myOrders.path)).toEqual([[["id", "s1"]], [["id", "s1"]], [["id", "s1"]]]);
  });

  it("shows the orders still on the phone first, as waiting to be sent, and takes one back on the patient's word", async () => {
    const STAMP = "2026.D.20 11:50:00 AM";
    await keepOrder({ kind: "nurseOrder", values: { name: "سارة", phone: "0912", nursethings: "[رعاية المسنين]", time: STAMP } }, "key-nurse-00000000000001");
    await keepOrder(
      { kind: "emergencyDoctor", values: { hospital: "مستشفى بحري", speciality: "القلب", phone: "0912", day: "", from: "2026-12-21", to: "2026-12-22", date: STAMP } },
      "key-emergency-0000000001",
    );
    await open([[ORDERS[2]!]]);
    await tick(1000);
    expect(screen.getAllByText(/^(بانتظار الإرسال|بانتظار التأكيد)$/).map((t) => t.props.children)).toEqual([
      "بانتظار الإرسال",
      "بانتظار الإرسال",
      "بانتظار التأكيد",
    ]);
    expect(screen.getByText("رعاية المسنين")).toBeOnTheScreen();
    expect(screen.getByText("من 2026-12-21 إلى 2026-12-22")).toBeOnTheScreen();

    // The button's accessible name carries what was ordered, which ties the press to the emergency
    // order and not the nurse's.
    fireEvent.press(screen.getByRole("button", { name: "الغاء الطلب، القلب" }));
    fireEvent.press(await screen.findByText("نعم"));
    await flush();
    // The store is read as well as the screen: the order has to leave the phone, or a later
    // sending would still carry it.
    expect((await keptOrders()).map((o) => o.key)).toEqual(["key-nurse-00000000000001"]);
    expect(screen.queryByText("القلب")).toBeNull();
    expect(screen.getAllByText("بانتظار الإرسال")).toHaveLength(1);
  });

  it("shows the orders still on the phone at once, with the line down or a provider without the list, and takes one back there", async () => {
    const STAMP = "2026.D.20 11:50:00 AM";
    await keepOrder({ kind: "nurseOrder", values: { name: "سارة", phone: "0912", nursethings: "[رعاية المسنين]", time: STAMP } }, "key-nurse-00000000000002");
    const cases: Array<[what: string, answer: Answer, failureShown: boolean]> = [
      ["no line", "offline", true],
      ["a provider that keeps no list", { status: 404, body: "" }, false],
    ];
    for (const [, answer, failureShown] of cases) {
      forgetOffered();
      const { requests } = serve({ [ENDPOINTS.myOrders.path]: () => answer, [ENDPOINTS.nurseOrder.path]: "offline", [ENDPOINTS.appointments.path]: answer, [ENDPOINTS.cancelOrder.path]: answer });
      await renderApp("home");
      act(() => navigationRef.dispatch(StackActions.push("MyDate")));
      await shown("MyDate");
      // From the appointments, whatever they do, the way to the kept order.
      fireEvent.press(await screen.findByRole("button", { name: /^طلباتي/ }));
      await shown("MyOrders");
      await flush();
      // Before the provider's list is asked for: the kept order is there.
      expect(sentTo(requests, ENDPOINTS.myOrders.path).length).toBeLessThanOrEqual(1);
      expect(screen.getByText("رعاية المسنين")).toBeOnTheScreen();
      expect(screen.getByText("بانتظار الإرسال")).toBeOnTheScreen();
      await tick(1000);
      await tick(5000);
      expect(screen.getByText("رعاية المسنين")).toBeOnTheScreen();
      expect(screen.queryByTestId("load-failed") !== null).toBe(failureShown);
      expect(screen.queryByText("لايوجد طلبات")).toBeNull();
      screen.unmount();
    }
    // Taken back with the line still down.
    {
      serve({ [ENDPOINTS.myOrders.path]: "offline", [ENDPOINTS.nurseOrder.path]: "offline" });
      await renderApp("home");
      act(() => navigationRef.dispatch(StackActions.push("MyOrders")));
      await shown("MyOrders");
      fireEvent.press(await screen.findByRole("button", { name: "الغاء الطلب، رعاية المسنين" }));
      fireEvent.press(await screen.findByText("نعم"));
      await flush();
      expect(await keptOrders()).toEqual([]);
      expect(screen.queryByText("رعاية المسنين")).toBeNull();
      expect(screen.getByText("تم الغاء طلبك")).toBeOnTheScreen();
    }
  });

  describe("cancelling an order the provider has not answered", () => {
    const LIST = [
      { ...ORDERS[2]!, id: "n1", status: "new" },
      { ...ORDERS[1]!, id: "l1", status: "confirmed", answer: "" },
      { ...ORDERS[0]!, id: "d1", status: "new", visit: "", answer: "" },
      { ...ORDERS[5]!, id: "e2", status: "new" },
    ];
    const cancelNames = () => screen.queryAllByRole("button", { name: /^الغاء الطلب، / }).map((b) => b.props.accessibilityLabel as string);

    it("offers it for every new order and a booking still open, and sends each to its own endpoint under a key", async () => {
      let list = LIST;
      const { requests } = serve({
        [ENDPOINTS.myOrders.path]: () => json(list),
        [ENDPOINTS.cancelOrder.path]: (req) => (req.fields.some(([n, v]) => n === "order" && v === "") ? json({ success: "0", message: "x" }, 403) : json({ success: "1" })),
        [ENDPOINTS.cancelAppointment.path]: json({ success: "1" }),
      });
      await renderApp("home");
      act(() => navigationRef.dispatch(StackActions.push("MyOrders")));
      await shown("MyOrders");
      await tick(1000);
      expect(cancelNames()).toEqual(["الغاء الطلب، رعاية الأم والمولود", "الغاء الطلب، د. سلمى بابكر", "الغاء الطلب، القلب"]);

      fireEvent.press(screen.getByRole("button", { name: "الغاء الطلب، رعاية الأم والمولود" }));
      fireEvent.press(await screen.findByText("نعم"));
      await flush();
      const asked = requests.filter((r) => r.path === ENDPOINTS.cancelOrder.path && r.fields.some(([n, v]) => n === "order" && v !== ""));
      expect(asked.map((r) => r.fields)).toEqual([[["id", "s1"], ["order", "n1"]]]);
      expect(asked[0]!.key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
      expect(screen.getByText("تم الغاء طلبك")).toBeOnTheScreen();
      list = LIST.map((o) => (o.id === "n1" ? { ...o, status: "cancelled" } : o));
      await tick(1000);
      expect(within(screen.getByTestId("order-n1")).queryByRole("button")).toBeNull();

      fireEvent.press(screen.getByRole("button", { name: "الغاء الطلب، د. سلمى بابكر" }));
      fireEvent.press(await screen.findByText("نعم"));
      await flush();
      expect(sentTo(requests, ENDPOINTS.cancelAppointment.path)).toEqual([[["id", "d1"], ["status", "1"]]]);
    });

    it("offers none for orders other than bookings where the provider has no such endpoint", async () => {
      serve({ [ENDPOINTS.myOrders.path]: () => json(LIST), [ENDPOINTS.cancelOrder.path]: { status: 404, body: "<html>Not Found</html>", contentType: "text/html" } });
      await renderApp("home");
      act(() => navigationRef.dispatch(StackActions.push("MyOrders")));
      await shown("MyOrders");
      await tick(1000);
      expect(cancelNames()).toEqual(["الغاء الطلب، د. سلمى بابكر"]);
    });
  });
});
