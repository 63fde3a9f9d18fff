import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { StackActions } from "@react-navigation/native";
import { ENDPOINTS } from "protocol";
import { navigationRef } from "../src/main";
import { SEND_FAILED } from "../src/service/send";
import { PATH, exact, held, sentTo, serve } from "./bookingfixtures";
import { json, type Answer, type Recorded } from "./fakefetch";
import { resetNotifications } from "./fakenotifications";
import { findTitle, freshPrefs, renderApp, shown, stack } from "./render";
import { AFTER_RETRIES } from "./service";
import { staleText } from "../src/ui/staleline";
import { ACCENT, WHITE } from "../src/ui/colours";
import { LOAD_FAILED } from "../src/ui/retrytexts";

// Nobody has answered the first; the second has a time, the third a reason.
const NO_ANSWER = { sent: "2024-03-03T21:05+02:00", visit: "", answer: "" };
const APPOINTMENTS = [
  { id: "a1", date: "2024.M.03 09:05:07 PM", hospital: "مستشفى النيلين", doctorname: "د. أحمد النور", location: "الخرطوم، شارع الجامعة", status: "new", ...NO_ANSWER },
  { id: "a2", date: "2024.J.01 12:30:00 AM", hospital: "مركز الأمل الطبي", doctorname: "د. سلمى بابكر", location: "بحري، حي الشروق", status: "confirmed", sent: "2024-06-01T00:30+02:00", visit: "2024-06-04T10:30+02:00", answer: "أحضري التحاليل السابقة" },
  { id: "a3", date: "غدا", hospital: "مستشفى الملتقى", doctorname: "د. عمر إدريس", location: "أم درمان", status: "declined", ...NO_ANSWER, answer: "الطبيب في إجازة" },
];

const flush = () => act(async () => undefined);

// The strip at the top of an appointment's card.
function stripOf(id: string) {
  const card = screen.getByTestId(`appointment-${id}`);
  return within(card).getByTestId("strip");
}
// Time passes, and what it started (reading the id, then the request) goes out.
async function tick(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await flush();
}

// The dashboard first, then the appointments on top of it, as the bar opens them.
async function openMyDate(answer: (req: Recorded) => Answer | Promise<Answer>, cancel: Answer | (() => Promise<Answer>) = json({ success: "1" })) {
  const fake = serve({ [PATH.appointments]: answer, [PATH.cancel]: cancel });
  await renderApp("home");
  const opened = jest.now();
  act(() => navigationRef.dispatch(StackActions.push("MyDate")));
  await shown("MyDate");
  return { ...fake, opened, polls: () => fake.requests.filter((r) => r.path === PATH.appointments) };
}

describe("my appointments", () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    // The bookings are of this year: their dates are written without it.
    jest.setSystemTime(new Date("2024-06-02T10:00:00Z"));
    resetNotifications();
    await freshPrefs({ value: 1, id: "s1" });
  });
  afterEach(() => jest.useRealTimers());

  it("asks nothing in the first second, then a second after each reply, with the user's id", async () => {
    const reply = held();
    const times: number[] = [];
    const { opened, polls } = await openMyDate(() => {
      times.push(jest.now());
      return reply.answer();
    });
    await tick(999);
    expect(polls()).toHaveLength(0);
    expect(screen.getByTestId("progress")).toBeOnTheScreen();
    await tick(1);
    expect(times.map((t) => t - opened)).toEqual([1000]);
    // a slow reply: nothing more leaves while it is out
    await tick(5000);
    expect(polls()).toHaveLength(1);
    await act(async () => reply.release(json([])));
    expect(screen.getByText("لايوجد مواعيد")).toBeOnTheScreen();
    const replied = jest.now();
    await tick(999);
    expect(polls()).toHaveLength(1);
    await tick(1);
    expect(times[1]! - replied).toBe(1000);
    // a later reply replaces the message by the cards, untouched by the user
    await act(async () => reply.release(json(APPOINTMENTS), 1));
    expect(screen.queryByText("لايوجد مواعيد")).toBeNull();
    expect(polls().map((r) => r.fields)).toEqual([[["id", "s1"]], [["id", "s1"]]]);
  });

  it("shows one card per appointment in reply order: its date as sent on the strip, the provider's time and word below", async () => {
    await openMyDate(() => json(APPOINTMENTS));
    await tick(1000);
    const order = APPOINTMENTS.map((a) => a.doctorname).filter((n) => screen.queryByText(n));
    expect(order).toEqual(["د. أحمد النور", "د. سلمى بابكر", "د. عمر إدريس"]);
    expect(screen.getByText("مركز الأمل الطبي")).toBeOnTheScreen();
    expect(screen.getByText("بحري، حي الشروق")).toBeOnTheScreen();
    expect(screen.getByText("الموعد: الثلاثاء 4 يونيو، 10:30 صباحا")).toBeOnTheScreen();
    expect(screen.getByText("ملاحظة مقدم الخدمة: أحضري التحاليل السابقة")).toBeOnTheScreen();
    expect(screen.getByText("سبب الاعتذار: الطبيب في إجازة")).toBeOnTheScreen();
    // Each date exactly as received, on its card's strip, whatever its form.
    for (const a of APPOINTMENTS) expect(within(stripOf(a.id)).getByText(a.date, exact)).toBeOnTheScreen();
    expect(screen.queryByText(/تاريخ الحجز/)).toBeNull();
  });

  it("draws a card from the five members alone, as a provider without our additions sends it: date, hospital, doctor, place and the cancellation", async () => {
    const five = APPOINTMENTS.map(({ id, date, hospital, doctorname, location }) => ({ id, date, hospital, doctorname, location }));
    await openMyDate(() => ({ body: JSON.stringify(five), contentType: "text/html; charset=UTF-8" }));
    await tick(1000);
    for (const a of five) {
      const strip = stripOf(a.id);
      expect(within(strip).getByText(a.date, exact)).toBeOnTheScreen();
      expect(within(strip).getByTestId("icon-calendar-today")).toBeOnTheScreen();
      expect(screen.getByText(a.hospital)).toBeOnTheScreen();
      expect(screen.getByText(a.location)).toBeOnTheScreen();
    }
    // Without a state nothing says one, and every booking may be cancelled.
    expect(screen.queryByText(/^(بانتظار التأكيد|تم التأكيد|تمت الزيارة|اعتذر مقدم الخدمة)$/)).toBeNull();
    expect(screen.queryByText(/^(الموعد|ملاحظة مقدم الخدمة|سبب الاعتذار):/)).toBeNull();
    expect(screen.getAllByRole("button", { name: /^الغاء الطلب/ })).toHaveLength(3);
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });

  it("keeps the strip the accent's, with the date in white bold, whatever the state", async () => {
    await openMyDate(() => json(APPOINTMENTS));
    await tick(1000);
    for (const a of APPOINTMENTS) {
      const strip = stripOf(a.id);
      expect(StyleSheet.flatten(strip.props.style).backgroundColor).toBe(ACCENT);
      const date = within(strip).getByText(a.date, exact);
      expect(StyleSheet.flatten(date.props.style)).toMatchObject({ color: WHITE, fontFamily: "Cairo_700Bold" });
    }
  });

  it("offers the cancellation on new and confirmed bookings only, each button named with its doctor", async () => {
    const states = ["new", "confirmed", "completed", "declined", "lost"];
    await openMyDate(() => json(states.map((status, i) => ({ ...APPOINTMENTS[0]!, id: `s${i}`, doctorname: `د. ${status}`, status }))));
    await tick(1000);
    expect(screen.getAllByText("الغاء الطلب")).toHaveLength(2);
    expect(screen.getAllByRole("button", { name: /^الغاء الطلب/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      "الغاء الطلب، د. new",
      "الغاء الطلب، د. confirmed",
    ]);
  });

  it("leads from its top row to every order of the user, once the provider shows it keeps them", async () => {
    const { requests } = await openMyDate(() => json(APPOINTMENTS));
    // Asked at the opening, with the user's id.
    fireEvent.press(await screen.findByRole("button", { name: /^طلباتي/ }));
    await shown("MyOrders");
    expect(await findTitle("طلباتي")).toBeOnTheScreen();
    await tick(1000);
    expect(sentTo(requests, ENDPOINTS.myOrders.path)).toEqual([[["id", "s1"]], [["id", "s1"]]]);
  });

  it.each<[string, Answer]>([
    ["a 404 page", { status: 404, body: "<html><body>Not Found</body></html>", contentType: "text/html; charset=UTF-8" }],
    ["an empty 404", { status: 404, body: "" }],
  ])("a provider that answers the orders list with %s keeps none: no row leads there, and the appointments are shown", async (_what, notFound) => {
    const fake = serve({ [PATH.appointments]: json(APPOINTMENTS), [ENDPOINTS.myOrders.path]: notFound });
    await renderApp("home");
    act(() => navigationRef.dispatch(StackActions.push("MyDate")));
    await shown("MyDate");
    await waitFor(() => expect(sentTo(fake.requests, ENDPOINTS.myOrders.path)).toHaveLength(1));
    await tick(1000);
    expect(screen.getByText("د. أحمد النور")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: /^طلباتي/ })).toBeNull();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    // Known for the run: the next opening does not ask again.
    act(() => navigationRef.goBack());
    await shown("home");
    act(() => navigationRef.dispatch(StackActions.push("MyDate")));
    await shown("MyDate");
    await tick(1000);
    expect(screen.queryByRole("button", { name: /^طلباتي/ })).toBeNull();
    expect(sentTo(fake.requests, ENDPOINTS.myOrders.path)).toHaveLength(1);
  });

  it("a provider that gives no version is asked without one, each time a second after its previous reply, however slow that was", async () => {
    const replies = held();
    const asked: number[] = [];
    const { polls } = await openMyDate(() => {
      asked.push(jest.now());
      return replies.answer();
    });
    const answered: number[] = [];
    for (let i = 0; i < 3; i++) {
      await tick(1000);
      expect(polls()).toHaveLength(i + 1);
      // The reply takes 3 s: nothing else leaves meanwhile.
      await tick(3000);
      expect(polls()).toHaveLength(i + 1);
      await act(async () => replies.release({ body: JSON.stringify(APPOINTMENTS), contentType: "text/html; charset=UTF-8" }, i));
      answered.push(jest.now());
    }
    expect(asked.slice(1).map((t, i) => t - answered[i]!)).toEqual([1000, 1000]);
    expect(polls().map((r) => [r.headers["If-None-Match"], r.headers.Prefer])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
      [undefined, undefined],
    ]);
    expect(screen.getByText("د. عمر إدريس")).toBeOnTheScreen();
  });

  it("tells each booking's state under its location, and nothing for a state it does not know", async () => {
    const shown = [...APPOINTMENTS, { ...APPOINTMENTS[0]!, id: "a4", doctorname: "د. ندى", status: "completed" }, { ...APPOINTMENTS[0]!, id: "a5", doctorname: "د. هبة", status: "lost" }];
    await openMyDate(() => json(shown));
    await tick(1000);
    expect(screen.getAllByText(/^(بانتظار التأكيد|تم التأكيد|تمت الزيارة|اعتذر مقدم الخدمة)$/).map((n) => n.props.children)).toEqual([
      "بانتظار التأكيد",
      "تم التأكيد",
      "اعتذر مقدم الخدمة",
      "تمت الزيارة",
    ]);
    expect(screen.queryByText("lost")).toBeNull();
  });

  it("asks nothing while another screen is on top, and resumes a second after it is shown again", async () => {
    const { polls } = await openMyDate(() => json(APPOINTMENTS));
    await tick(1000);
    expect(polls()).toHaveLength(1);
    act(() => navigationRef.dispatch(StackActions.push("More")));
    await shown("More");
    await tick(10_000);
    expect(polls()).toHaveLength(1);
    act(() => navigationRef.goBack());
    await shown("MyDate");
    await tick(1000);
    expect(polls()).toHaveLength(2);
  });

  it("failed polls keep the cards and the polling goes on, 1 s, 2 s, 4 s … at most 30 s apart; past 10 s the age shows; the first answer brings the change and the second's pace back", async () => {
    let up = true;
    let list = APPOINTMENTS;
    const times: number[] = [];
    const { opened } = await openMyDate(() => {
      times.push(jest.now() - opened);
      return up ? json(list) : "offline";
    });
    await tick(1000);
    expect(screen.getByText("د. أحمد النور")).toBeOnTheScreen();
    up = false;
    for (const pause of [1000, 1000, 2000, 4000, 8000, 16000, 30000]) {
      await tick(pause);
      expect(screen.getByText("د. أحمد النور")).toBeOnTheScreen();
      expect(screen.queryByTestId("progress")).toBeNull();
    }
    expect(times).toEqual([1000, 2000, 3000, 5000, 9000, 17000, 33000, 63000]);
    // The last answer came at 1 s.
    expect(screen.getByText(staleText(62))).toBeOnTheScreen();
    expect(screen.queryByTestId("toast-error")).toBeNull();
    up = true;
    list = [APPOINTMENTS[1]!];
    await tick(30000);
    expect(screen.getByText("د. سلمى بابكر")).toBeOnTheScreen();
    expect(screen.queryByText("د. أحمد النور")).toBeNull();
    expect(screen.queryByText(/آخر تحديث/)).toBeNull();
    await tick(1000);
    expect(times.slice(-2)).toEqual([93000, 94000]);
  });

  it("the age line stays away while answers come, and shows only past 10 s without one", async () => {
    let up = true;
    await openMyDate(() => (up ? json(APPOINTMENTS) : "offline"));
    await tick(1000);
    up = false;
    await tick(10_000);
    expect(screen.queryByText(/آخر تحديث/)).toBeNull();
    await tick(1000);
    expect(screen.getByTestId("stale-line")).toHaveTextContent(staleText(11));
  });

  it("the age line is announced once when it appears, not at each second of its count", async () => {
    let up = true;
    await openMyDate(() => (up ? json(APPOINTMENTS) : "offline"));
    await tick(1000);
    up = false;
    // Every live region of the screen, and what each says, second by second.
    const said = () =>
      screen
        .UNSAFE_root.findAll((n: { type: unknown; props: Record<string, unknown> }) => typeof n.type === "string" && n.props.accessibilityLiveRegion === "polite")
        .map((n: { type: unknown; props: Record<string, unknown> }) => [n.props.testID as string, String([n.props.children].flat().join(""))].join("="));
    const shown: string[] = [];
    const heard = new Set<string>();
    for (let s = 0; s < 25; s++) {
      await tick(1000);
      const line = screen.queryByTestId("stale-line");
      if (line) shown.push(String([line.props.children].flat().join("")));
      said().forEach((t: string) => heard.add(t));
    }
    // The count went on every second, the announcement stayed what it was when the line appeared.
    expect(new Set(shown).size).toBeGreaterThanOrEqual(10);
    expect([...heard].filter((t) => t.includes("آخر تحديث"))).toEqual([`stale-said=${staleText(11)}`]);
  });

  it("an answer of unchanged counts as an answer: the age line counts from the last 304", async () => {
    const replies = held();
    await openMyDate(() => replies.answer());
    await tick(1000);
    await act(async () => replies.release({ body: JSON.stringify(APPOINTMENTS), etag: '"v1"' }, 0));
    // Each held ask is answered "unchanged" 8 s after it left.
    for (const i of [1, 2]) {
      await tick(8000);
      await act(async () => replies.release({ status: 304 }, i));
    }
    await tick(10_000);
    expect(screen.queryByText(/آخر تحديث/)).toBeNull();
    await tick(1000);
    expect(screen.getByTestId("stale-line")).toHaveTextContent(staleText(11));
    expect(screen.getByText("د. أحمد النور")).toBeOnTheScreen();
  });

  it("'لا' closes the dialog and sends nothing", async () => {
    const { requests } = await openMyDate(() => json(APPOINTMENTS));
    await tick(1000);
    fireEvent.press(screen.getAllByText("الغاء الطلب")[1]!);
    expect(screen.getByText("تنبيه")).toBeOnTheScreen();
    expect(screen.getByText("هل تود الغاء طلبا نهائيا ", exact)).toBeOnTheScreen();
    fireEvent.press(screen.getByText("لا"));
    expect(screen.queryByText("تنبيه")).toBeNull();
    expect(sentTo(requests, PATH.cancel)).toEqual([]);
    expect(screen.getByText("د. سلمى بابكر")).toBeOnTheScreen();
  });

  it("'نعم' on the second card sends its id and status 1; once accepted, the toast and one fresh home", async () => {
    const reply = held();
    const { requests } = await openMyDate(() => json(APPOINTMENTS), reply.answer);
    await tick(1000);
    fireEvent.press(screen.getAllByText("الغاء الطلب")[1]!);
    fireEvent.press(screen.getByText("نعم"));
    fireEvent.press(screen.getByText("نعم"));
    await waitFor(() => expect(sentTo(requests, PATH.cancel)).toEqual([[["id", "a2"], ["status", "1"]]]));
    expect(screen.queryByText("تم الغاء طلبك")).toBeNull();
    expect(stack()).toEqual(["home", "MyDate"]);
    await act(async () => reply.release(json({ success: "1" })));
    await shown("home");
    expect(stack()).toEqual(["home"]);
    expect(screen.getByTestId("toast-info")).toHaveTextContent("تم الغاء طلبك");
    expect(sentTo(requests, PATH.cancel)).toHaveLength(1);
    // nobody polls beneath the new dashboard
    const before = requests.length;
    await tick(5000);
    expect(requests.length).toBe(before);
  });

  it.each<[string, Answer, string]>([
    ["no connection", "offline", SEND_FAILED],
    ["a refusal", json({ success: "0", message: "لا يوجد هذا الموعد" }), "لا يوجد هذا الموعد"],
  ])("%s: the red toast, the dialog closes, the list stays", async (_what, answer, toast) => {
    await openMyDate(() => json(APPOINTMENTS), answer);
    await tick(1000);
    fireEvent.press(screen.getAllByText("الغاء الطلب")[0]!);
    fireEvent.press(screen.getByText("نعم"));
    expect(await screen.findByTestId("toast-error", {}, AFTER_RETRIES)).toHaveTextContent(toast);
    expect(screen.queryByText("تنبيه")).toBeNull();
    expect(stack()).toEqual(["home", "MyDate"]);
    expect(screen.getByText("د. أحمد النور")).toBeOnTheScreen();
  });
});
