import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ENDPOINTS } from "protocol";
import { keptOrders, KEPT_TEXT } from "../src/service/outbox";
import { PROVIDER_KEPT } from "../src/service/send";
import { json, type Answer } from "./fakefetch";
import { findTitle, freshPrefs, renderApp, stack } from "./render";
import { ACCEPTED, AFTER_RETRIES, ATTEMPTS, PROFILE, later, serve, type Answers } from "./service";

const ORDER = ENDPOINTS.natureCureOrder.path;
/**
 * In the order of the fields: name, phone, location, note. The empty-form test counts on index 0
 * being the name's.
 */
const MESSAGES = ["الرجاء ادخال اسم المريض", "الرجاء ادخال رقم الهاتف", "الرجاء ادخال عنوان السكن", "الرجاء ادخال نوع المرض"];

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const shows = (testID: string) => screen.getByTestId(testID).props.value as string;

async function open(answers: Answers = {}) {
  // The provider keeps the patient's orders (asked beside a signed-in patient's order).
  const service = serve({ ...PROFILE, [ORDER]: ACCEPTED, [ENDPOINTS.myOrders.path]: json([]), ...answers });
  await renderApp("NatureCure");
  await findTitle("علاج طبيعي");
  return service;
}

describe("physiotherapy request", () => {
  beforeEach(async () => {
    // Months count from 0, so this is 5 March at 15:04:05 local time, stamped as 2021.M.05
    // 03:04:05 PM.
    jest.useFakeTimers({ now: new Date(2021, 2, 5, 15, 4, 5) });
    await freshPrefs({ value: 1, id: "s1" });
  });
  afterEach(() => jest.useRealTimers());

  it("fills in the profile, sends the four texts exactly as typed with the stamp of the opening, then one fresh home", async () => {
    const service = await open();
    await waitFor(() => expect(shows("name")).toBe("amna"));
    expect(shows("phone")).toBe("0912");
    // Nearly three hours pass before sending; a stamp taken at the press would read 06:00:00 PM
    // instead of the one expected below.
    jest.setSystemTime(new Date(2021, 2, 5, 18, 0, 0));
    type("name", " amna ");
    type("location", "  بحري ");
    type("note", "ألم في الظهر\nمنذ أسبوع ");
    fireEvent.press(screen.getByText("طلب علاج طبيعي"));
    expect(await screen.findByTestId("toast-info")).toHaveTextContent("تم أرسال الطلب");
    await waitFor(() => expect(stack()).toEqual(["home"]));
    expect(service.to(ORDER).map((r) => r.fields)).toEqual([
      [
        ["name", " amna "],
        ["phone", "0912"],
        ["location", "  بحري "],
        ["note", "ألم في الظهر\nمنذ أسبوع "],
        ["time", "2021.M.05 03:04:05 PM"],
      ],
    ]);
  });

  it("an empty form shows all four messages at once and sends nothing; each message goes once its field holds a text", async () => {
    // With no profile record the name and phone start empty too, so four messages are due.
    const service = await open({ [ENDPOINTS.profile.path]: json({ login: [] }) });
    fireEvent.press(screen.getByText("طلب علاج طبيعي"));
    for (const m of MESSAGES) expect(screen.getByText(m)).toBeOnTheScreen();
    type("name", "سارة");
    // A no-break space, a tab and a line break count as no text, so the last three messages have
    // to remain.
    type("phone", " \u00a0");
    type("location", "\t\n");
    type("note", " ");
    fireEvent.press(screen.getByText("طلب علاج طبيعي"));
    expect(screen.queryByText(MESSAGES[0]!)).toBeNull();
    for (const m of MESSAGES.slice(1)) expect(screen.getByText(m)).toBeOnTheScreen();
    expect(service.to(ORDER)).toHaveLength(0);
  });

  it("booking for somebody else empties name and phone; clearing the box puts the profile's back", async () => {
    await open();
    await waitFor(() => expect(shows("name")).toBe("amna"));
    fireEvent.press(screen.getByRole("checkbox", { name: "أنا أحجز عوضا عن مريض أخر " }));
    expect([shows("name"), shows("phone")]).toEqual(["", ""]);
    type("name", "والدتي");
    fireEvent.press(screen.getByRole("checkbox", { name: "أنا أحجز عوضا عن مريض أخر " }));
    // The name typed for the other person gives way to the profile's.
    expect([shows("name"), shows("phone")]).toEqual(["amna", "0912"]);
  });

  it("a profile arriving after the box was ticked still fills in the user's own name and phone", async () => {
    const profile = later();
    await open({ [ENDPOINTS.profile.path]: profile.answer });
    fireEvent.press(screen.getByRole("checkbox", { name: "أنا أحجز عوضا عن مريض أخر " }));
    // The reply is held until the box is ticked, so it meets a form whose box is already set.
    await act(async () => profile.give(json({ login: [{ username: "amna", phone: "0912" }] })));
    expect([shows("name"), shows("phone")]).toEqual(["amna", "0912"]);
    expect(screen.getByRole("checkbox", { name: "أنا أحجز عوضا عن مريض أخر " })).toBeChecked();
  });

  it.each<[string, Answer, string, string, number]>([
    ["no connection", "offline", "toast-info", KEPT_TEXT, ATTEMPTS],
    // A service whose database is out of reach stored nothing and asks to be tried again: as good as no line.
    ["the service busy (503)", json({ success: "0", message: "الخدمة مشغولة الآن، الرجاء المحاولة مرة أخرى بعد قليل" }, 503), "toast-info", PROVIDER_KEPT, ATTEMPTS],
    ["a refusal", json({ success: "0", message: "الحقل طويل جدا" }), "toast-error", "الحقل طويل جدا", 1],
  ])("%s: its toast and every text kept", async (_what, answer, toastId, toast, tries) => {
    const service = await open({ [ORDER]: answer });
    await waitFor(() => expect(shows("name")).toBe("amna"));
    type("location", "الخرطوم، الرياض");
    type("note", "كسر");
    fireEvent.press(screen.getByText("طلب علاج طبيعي"));
    expect(await screen.findByTestId(toastId, {}, AFTER_RETRIES)).toHaveTextContent(toast);
    expect([shows("name"), shows("phone"), shows("location"), shows("note")]).toEqual(["amna", "0912", "الخرطوم، الرياض", "كسر"]);
    expect(stack()).toEqual(["NatureCure"]);
    expect(service.to(ORDER)).toHaveLength(tries);
    // Only an order without an answer waits on the phone, as it was typed.
    const kept = (await keptOrders()).map((o) => o.values);
    expect(kept).toEqual(tries > 1 ? [expect.objectContaining({ location: "الخرطوم، الرياض", note: "كسر" })] : []);
  });

  it("a second press while the order is out sends nothing more", async () => {
    const reply = later();
    const service = await open({ [ORDER]: reply.answer });
    await waitFor(() => expect(shows("name")).toBe("amna"));
    type("location", "أم درمان");
    type("note", "شلل نصفي");
    fireEvent.press(screen.getByText("طلب علاج طبيعي"));
    // The first request has to be out, and its reply still held, for the second press to meet an
    // order under way.
    await waitFor(() => expect(service.to(ORDER)).toHaveLength(1));
    fireEvent.press(screen.getByRole("button", { name: "طلب علاج طبيعي" }));
    await act(async () => reply.give(ACCEPTED));
    await waitFor(() => expect(stack()).toEqual(["home"]));
    expect(service.to(ORDER)).toHaveLength(1);
  });
});
