import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { MY_ORDERS_LINK } from "../src/orders/sent";
import { ENDPOINTS } from "protocol";
import { KEPT_TEXT } from "../src/service/outbox";
import { PROVIDER_KEPT, SEND_FAILED, STILL_TRYING, STILL_TRYING_MS } from "../src/service/send";
import { LOAD_FAILED, RETRY } from "../src/ui/retrytexts";
import { json, type Answer } from "./fakefetch";
import { expectLoadFailed, findTitle, freshPrefs, renderApp, stack } from "./render";
import { ACCEPTED, AFTER_RETRIES, ATTEMPTS, PROFILE, keysOf, later, serve, type Answers } from "./service";

// The two orders of ticked names: home nursing and a laboratory's tests.
const NAMES = json([
  { id: "1", name: "X" },
  { id: "2", name: "Y" },
  { id: "3", name: "Z" },
]);
const LABS = [
  { id: "4", name: "معمل الشفاء" },
  { id: "9", name: "معمل النور" },
];

type Subject = {
  what: string;
  list: string;
  order: string;
  button: string;
  open: () => Promise<void>;
  sent: (chosen: string, time: string) => Array<[string, string]>;
};

const SUBJECTS: Subject[] = [
  {
    what: "home nursing",
    list: ENDPOINTS.nursingKinds.path,
    order: ENDPOINTS.nurseOrder.path,
    button: "طلب ممرض",
    open: async () => {
      await renderApp("Nurse");
      await findTitle("تمريض");
      expect(screen.getByText("الرجاء أختيار نوع التمريض")).toBeOnTheScreen();
    },
    sent: (chosen, time) => [
      ["name", "amna"],
      ["phone", "0912"],
      ["nursethings", chosen],
      ["time", time],
    ],
  },
  {
    what: "laboratory tests",
    list: ENDPOINTS.labTests.path,
    order: ENDPOINTS.labOrder.path,
    button: "أرسال الفحص",
    open: async () => {
      await renderApp("LAB");
      fireEvent.press(await screen.findByText("معمل النور"));
      await findTitle("معمل النور");
      expect(screen.getByText("الرجاء أختيار نوع الفحص")).toBeOnTheScreen();
    },
    sent: (chosen, time) => [
      ["name", "amna"],
      ["phone", "0912"],
      ["labname", "معمل النور"],
      ["labthings", chosen],
      ["time", time],
    ],
  },
];

const OPENED = new Date(2022, 6, 1, 0, 30, 0);
const STAMP = "2022.J.01 12:30:00 AM";

const tick = async (...names: string[]) => {
  for (const n of names) fireEvent.press(await screen.findByRole("checkbox", { name: n }));
};
/** The marks of X, Y and Z as the rows show them. */
function marks(expected: [boolean, boolean, boolean]) {
  ["X", "Y", "Z"].forEach((name, i) => {
    const row = screen.getByRole("checkbox", { name });
    if (expected[i]) expect(row).toBeChecked();
    else expect(row).not.toBeChecked();
  });
}

describe.each(SUBJECTS)("$what", ({ list, order, button, open, sent }) => {
  const answers = (more: Answers = {}): Answers => ({
    ...PROFILE,
    [ENDPOINTS.myOrders.path]: json([]),
    [ENDPOINTS.labs.path]: json(LABS),
    [list]: NAMES,
    [order]: ACCEPTED,
    ...more,
  });

  beforeEach(async () => {
    jest.useFakeTimers({ now: OPENED });
    await freshPrefs({ value: 1, id: "s1" });
  });
  afterEach(() => jest.useRealTimers());

  it("sends the profile's name and phone, the ticked names and the stamp of the opening, then one fresh home", async () => {
    // The list asks whether orders can be withdrawn here: a refusal of no order says yes.
    const service = serve(answers({ [ENDPOINTS.cancelOrder.path]: json({ success: "0" }, 403) }));
    await open();
    // An hour later the order still carries the moment the screen was opened.
    jest.setSystemTime(new Date(OPENED.getTime() + 3_600_000));
    await tick("X", "Y");
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByTestId("toast-info")).toHaveTextContent("تم الأرسال");
    await waitFor(() => expect(stack()).toEqual(["home"]));
    expect(service.to(order).map((r) => r.fields)).toEqual([sent("[X, Y]", STAMP)]);
    // Sent with the session in its header; the toast leads on to the patient's orders.
    expect(service.to(order).map((r) => r.authorization)).toEqual(["Bearer s1"]);
    fireEvent.press(screen.getByRole("link", { name: MY_ORDERS_LINK }));
    await waitFor(() => expect(stack()).toEqual(["home", "MyOrders"]));
    // One list request for the whole opening, however often it redrew.
    expect(service.to(list)).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ["an empty body", { body: "" }],
    ["an empty body as text/html", { body: "", contentType: "text/html; charset=UTF-8" }],
    ["an empty array", { body: "[]", contentType: "text/html; charset=UTF-8" }],
    ["a 500 with an empty object", json({}, 500)],
  ])("a provider that acknowledges with %s and keeps no list of orders: sent once, confirmed, home, no link", async (_what, ack) => {
    const service = serve(
      answers({ [order]: ack, [ENDPOINTS.myOrders.path]: { status: 404, body: "<html>Not Found</html>", contentType: "text/html; charset=UTF-8" } }),
    );
    await open();
    await tick("Y");
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByTestId("toast-info")).toHaveTextContent("تم الأرسال");
    await waitFor(() => expect(stack()).toEqual(["home"]));
    expect(screen.queryByRole("link", { name: MY_ORDERS_LINK })).toBeNull();
    // Nothing kept to be sent again, nothing tried again.
    act(() => jest.advanceTimersByTime(60_000));
    await act(async () => undefined);
    expect(service.to(order)).toHaveLength(1);
    expect(screen.queryByText(KEPT_TEXT)).toBeNull();
    expect(service.to(ENDPOINTS.myOrders.path)).toHaveLength(1);
  });

  it("a send still waiting after 10 s says once that the app is still trying", async () => {
    serve(answers({ [order]: () => new Promise<Answer>(() => undefined) }));
    await open();
    await tick("X");
    fireEvent.press(screen.getByText(button));
    const advance = async (ms: number) => {
      act(() => jest.advanceTimersByTime(ms));
      await act(async () => undefined);
    };
    await advance(STILL_TRYING_MS - 100);
    expect(screen.queryByText(STILL_TRYING)).toBeNull();
    await advance(100);
    expect(screen.getByText(STILL_TRYING)).toBeOnTheScreen();
    // Said once: the toast goes, and the rest of the wait adds none.
    const seen: boolean[] = [];
    for (let t = 0; t < 8; t++) {
      await advance(2_500);
      seen.push(screen.queryByText(STILL_TRYING) !== null);
    }
    expect(seen).toEqual(Array(8).fill(false));
  });

  it.each<[string, string, string[]]>([
    ["X then Y", "[X, Y]", ["X", "Y"]],
    ["Y then X", "[Y, X]", ["Y", "X"]],
    ["X, Y, and X again (unticked)", "[Y]", ["X", "Y", "X"]],
    ["X ticked, unticked and ticked again", "[X]", ["X", "X", "X"]],
    ["all three, Z first", "[Z, X, Y]", ["Z", "X", "Y"]],
  ])("%s sends %s", async (_what, chosen, taps) => {
    const service = serve(answers());
    await open();
    await tick(...taps);
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(service.to(order)).toHaveLength(1));
    expect(service.to(order)[0]!.fields).toContainEqual(sent(chosen, STAMP).find(([k]) => k.endsWith("things"))!);
  });

  it("a mark belongs to its row: unticking clears that row alone", async () => {
    serve(answers());
    await open();
    await tick("X", "Y", "X");
    marks([false, true, false]);
  });

  it.each<[string, string[]]>([
    ["nothing ticked", []],
    ["a name ticked and unticked", ["Y", "Y"]],
  ])("%s: the hint to choose first, and nothing sent", async (_what, taps) => {
    const service = serve(answers());
    await open();
    await tick(...taps);
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByTestId("toast-info")).toHaveTextContent("الرجاء الاختيار اولا");
    expect(service.to(order)).toHaveLength(0);
  });

  it("an empty list shows لايوجد, and the button only asks to choose", async () => {
    const service = serve(answers({ [list]: json([]) }));
    await open();
    expect(await screen.findByText("لايوجد")).toBeOnTheScreen();
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByText("الرجاء الاختيار اولا")).toBeOnTheScreen();
    expect(service.to(order)).toHaveLength(0);
  });

  it("a list of the wrong shape says it failed, with a retry that asks again and shows the names", async () => {
    let wrong = true;
    const service = serve(answers({ [list]: () => (wrong ? json([{ id: 1, name: "X" }]) : NAMES) }));
    await open();
    await expectLoadFailed();
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(service.to(list)).toHaveLength(1);

    wrong = false;
    fireEvent.press(screen.getByRole("button", { name: RETRY }));
    expect(await screen.findByRole("checkbox", { name: "X" })).toBeOnTheScreen();
    marks([false, false, false]);
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(service.to(list)).toHaveLength(2);
  });

  it.each<[string, Answer, string, string, number]>([
    ["no connection", "offline", "toast-info", KEPT_TEXT, ATTEMPTS],
    ["a refusal", json({ success: "0", message: "الطلب مرفوض" }), "toast-error", "الطلب مرفوض", 1],
    // The provider's fault, not the line's: the app will send it by itself.
    ["an error page from a gateway", { status: 502, body: "<html>Bad Gateway</html>", contentType: "text/html" }, "toast-info", PROVIDER_KEPT, ATTEMPTS],
    ["a 500 that cannot be read", { status: 500, body: "Internal Server Error", contentType: "text/plain" }, "toast-info", PROVIDER_KEPT, ATTEMPTS],
    // Cut short on its way: the line's fault.
    ["a reply cut short", { body: '{"success":"1' }, "toast-info", KEPT_TEXT, ATTEMPTS],
  ])("%s: a toast, the ticks kept, and a retry sends the same", async (_what, first, toastId, toast, tries) => {
    let failing = true;
    const service = serve(answers({ [order]: () => (failing ? first : ACCEPTED) }));
    await open();
    await tick("Z", "X");
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByTestId(toastId, {}, AFTER_RETRIES)).toHaveTextContent(toast);
    expect(stack().at(-1)).not.toBe("home");
    marks([true, false, true]);
    failing = false;
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(stack()).toEqual(["home"]));
    const things = service.to(order).map((r) => r.fields.find(([k]) => k.endsWith("things"))?.[1]);
    expect(things).toEqual(Array(tries + 1).fill("[Z, X]"));
    // Without an answer the press again is the same request, under its key; after a refusal a new one.
    expect(new Set(keysOf(service.to(order))).size).toBe(tries === 1 ? 2 : 1);
  });

  it("pressed before the profile has arrived: nothing goes out without a name and phone, and the ticks stay", async () => {
    const profile = later();
    const service = serve(answers({ [ENDPOINTS.profile.path]: profile.answer }));
    await open();
    await tick("Y");
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByTestId("toast-error")).toHaveTextContent(SEND_FAILED);
    expect(service.to(order)).toHaveLength(0);
    expect(screen.getByRole("checkbox", { name: "Y" })).toBeChecked();
    // Once it is there, the same press goes through.
    await act(async () => profile.give(json({ login: [{ username: "amna", phone: "0912" }] })));
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(service.to(order)).toHaveLength(1));
    expect(service.to(order)[0]!.fields.slice(0, 2)).toEqual([
      ["name", "amna"],
      ["phone", "0912"],
    ]);
  });

  it("a second press while the order is out sends nothing more", async () => {
    const reply = later();
    const service = serve(answers({ [order]: reply.answer }));
    await open();
    await tick("X");
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(service.to(order)).toHaveLength(1));
    expect(screen.getByTestId("busy")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: button }));
    await act(async () => reply.give(ACCEPTED));
    await waitFor(() => expect(stack()).toEqual(["home"]));
    expect(service.to(order)).toHaveLength(1);
  });
});
