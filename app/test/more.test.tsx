import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ENDPOINTS } from "protocol";
import { systemBack } from "../src/platform/back";
import { dial } from "../src/platform/dialer";
import { restartApp } from "../src/platform/restart";
import { askForContrast } from "../src/platform/contrast";
import { readContrastChoice } from "../src/service/contrastchoice";
import { keepOrder, keptOrders } from "../src/service/outbox";
import { SIGN_OUT_DROPPING, STAY_SIGNED_IN } from "../src/screens/more";
import { installFakeFetch, json, type Answer } from "./fakefetch";
import { LOAD_FAILED, RETRY } from "../src/ui/retrytexts";
import { notificationState, resetNotifications } from "./fakenotifications";
import { expectLoadFailed, findTitle, freshPrefs, renderApp, shown, stack, storedKeys } from "./render";

jest.mock("../src/platform/dialer", () => ({ dial: jest.fn() }));
jest.mock("../src/platform/restart", () => ({ restartApp: jest.fn(() => false) }));

async function openMore() {
  await renderApp("home");
  fireEvent.press(screen.getByText("المزيد"));
  await shown("More");
}

describe("more menu", () => {
  beforeEach(() => installFakeFetch(() => json([])));

  it("sign-out removes every key, closes the menu and says so; the gates prompt again", async () => {
    await freshPrefs({ value: 1, id: "s1", city_id: "2", speciality_id: "4", name: "د. سارة", days: "[]" });
    resetNotifications();
    const reminder = { identifier: "visit-o1-evening", content: { title: "t", body: "b" }, trigger: { type: "date", date: 1 } };
    notificationState.scheduled.set(reminder.identifier, reminder);
    await openMore();
    fireEvent.press(screen.getByText("تسجيل خروج"));
    expect(await screen.findByTestId("toast-info")).toHaveTextContent("تم تسجيل الخروج");
    // The visits' reminders go with the patient.
    expect([...notificationState.scheduled.keys()]).toEqual([]);
    await shown("home");
    expect(stack()).toEqual(["home"]);
    expect(await storedKeys()).toEqual([]);
    fireEvent.press(screen.getByText("المواعيد"));
    expect(await screen.findByText("ليس لديك حساب قم بعمل حساب الأن ")).toBeOnTheScreen();
  });

  it("with orders still on the phone, asks first, naming them: staying keeps them and the sign-in, leaving drops them", async () => {
    // The line is down for orders: they stay kept.
    installFakeFetch((req) => (req.path === ENDPOINTS.nurseOrder.path || req.path === ENDPOINTS.doctorOrder.path ? "offline" : json([])));
    await freshPrefs({ value: 1, id: "s1" });
    const STAMP = "2026.D.20 11:50:00 AM";
    await keepOrder({ kind: "nurseOrder", values: { name: "سارة", phone: "0912", nursethings: "[رعاية المسنين]", time: STAMP } }, "key-nurse-00000000000003");
    await keepOrder(
      { kind: "doctorOrder", values: { doctorname: "د. سلمى", hospital: "مستشفى بحري", username: "سارة", phone: "0912", price: "1", time: "1", location: "x", date: STAMP } },
      "key-doctor-0000000000003",
    );
    await openMore();
    fireEvent.press(screen.getByText("تسجيل خروج"));
    const named = "لديك طلبات محفوظة على هذا الهاتف لم تُرسل بعد (تمريض منزلي: رعاية المسنين، حجز طبيب: د. سلمى). عند تسجيل الخروج تُحذف هذه الطلبات ولن تصل إلى مقدم الخدمة.";
    expect(await screen.findByText(named)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(STAY_SIGNED_IN));
    await waitFor(() => expect(screen.queryByText(named)).toBeNull());
    expect(screen.queryByText("تم تسجيل الخروج")).toBeNull();
    expect(stack()).toEqual(["home", "More"]);
    expect((await keptOrders()).map((o) => o.key)).toEqual(["key-nurse-00000000000003", "key-doctor-0000000000003"]);
    expect(await storedKeys()).toEqual(expect.arrayContaining(["value"]));

    fireEvent.press(screen.getByText("تسجيل خروج"));
    fireEvent.press(await screen.findByText(SIGN_OUT_DROPPING));
    expect(await screen.findByTestId("toast-info")).toHaveTextContent("تم تسجيل الخروج");
    await shown("home");
    expect(await keptOrders()).toEqual([]);
    expect(await storedKeys()).toEqual([]);
  });

  it("signs out the same way when nobody was signed in, and asks the service nothing", async () => {
    await freshPrefs();
    const { requests } = installFakeFetch(() => json([]));
    await openMore();
    fireEvent.press(screen.getByText("تسجيل خروج"));
    expect(await screen.findByText("تم تسجيل الخروج")).toBeOnTheScreen();
    await shown("home");
    expect(requests.filter((r) => r.path === ENDPOINTS.signOut.path)).toEqual([]);
  });

  it.each<[string, Answer, number]>([
    ["the service ends the session", json({ success: "1" }), 1],
    ["a provider without the endpoint answers 404 in HTML", { status: 404, body: "<html>Not Found</html>", contentType: "text/html" }, 1],
    ["a provider answers 404 in JSON", json({ success: "0", message: "غير موجود" }, 404), 1],
    ["the session had ended there already", json({ success: "0", message: "انتهت الجلسة" }, 401), 1],
    ["no line: tried again under the same key, then left", "offline", 3],
  ])("%s: the phone is signed out all the same", async (_what, answer, tries) => {
    jest.useFakeTimers();
    try {
      await freshPrefs({ value: 1, id: "s1" });
      const { requests } = installFakeFetch((r) => (r.path === ENDPOINTS.signOut.path ? answer : json([])));
      await openMore();
      fireEvent.press(screen.getByText("تسجيل خروج"));
      expect(await screen.findByTestId("toast-info")).toHaveTextContent("تم تسجيل الخروج");
      await shown("home");
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      expect(await storedKeys()).toEqual([]);
      const sent = requests.filter((r) => r.path === ENDPOINTS.signOut.path);
      expect(sent.map((r) => [r.method, r.fields])).toEqual(Array(tries).fill(["POST", [["id", "s1"]]]));
      expect(new Set(sent.map((r) => r.key)).size).toBe(1);
      expect(sent[0]?.key).toMatch(/^[A-Za-z0-9_-]{22}$/);
    } finally {
      jest.useRealTimers();
    }
  });

  it("'أتصل بنا' dials the contact number; 'من نحن' opens about us above the menu, and back returns to it", async () => {
    await freshPrefs();
    await openMore();
    fireEvent.press(screen.getByText("أتصل بنا"));
    expect(dial).toHaveBeenCalledWith("+249912345678");
    fireEvent.press(screen.getByText("من نحن"));
    await findTitle("من نحن");
    expect(stack()).toEqual(["home", "More", "AboutUs"]);
    act(() => systemBack());
    await shown("More");
  });
});

describe("about us", () => {
  beforeEach(() => freshPrefs());

  it("shows the paragraphs in reply order, fetched once", async () => {
    const { requests } = installFakeFetch(() => json([{ about: "الفقرة الأولى" }, { about: "الفقرة الثانية", extra: 1 }]));
    await renderApp("AboutUs");
    await screen.findByText("الفقرة الأولى");
    const texts = screen.getAllByText(/الفقرة/).map((n) => n.props.children);
    expect(texts).toEqual(["الفقرة الأولى", "الفقرة الثانية"]);
    expect(requests.map((r) => [r.method, r.path])).toEqual([["GET", ENDPOINTS.aboutUs.path]]);
  });

  it.each<[string, Answer]>([
    ["unreachable", "offline"],
    ["not JSON", { body: "<html/>", contentType: "text/html" }],
    ["an empty body", { body: "" }],
    ["an entry whose about is not text", json([{ about: 3 }])],
  ])("%s: the area says so with a retry and shows nothing else; the retry asks again and shows the paragraphs", async (_what, answer) => {
    let failing = true;
    const { requests } = installFakeFetch(() => (failing ? answer : json([{ about: "الفقرة الأولى" }])));
    await renderApp("AboutUs");
    await expectLoadFailed();
    expect(screen.queryByText("لايوجد")).toBeNull();
    expect(screen.queryByText(/الفقرة/)).toBeNull();
    const asked = requests.length;

    failing = false;
    fireEvent.press(screen.getByRole("button", { name: RETRY }));
    expect(await screen.findByText("الفقرة الأولى")).toBeOnTheScreen();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(requests.slice(asked).map((r) => [r.method, r.path])).toEqual([["GET", ENDPOINTS.aboutUs.path]]);
  });

  it("an empty array shows لايوجد", async () => {
    installFakeFetch(() => json([]));
    await renderApp("AboutUs");
    expect(await screen.findByText("لايوجد")).toBeOnTheScreen();
    expect(screen.queryByTestId("progress")).toBeNull();
  });
});

describe("more contrast asked for in the app", () => {
  beforeEach(() => {
    installFakeFetch(() => json([]));
    jest.mocked(restartApp).mockClear();
  });
  afterEach(() => askForContrast(false));

  it("is kept in the preferences, starts the app again for its colours, and outlives a sign-out", async () => {
    await freshPrefs({ value: 1, id: "s1" });
    await openMore();
    expect(screen.getByRole("checkbox", { name: "تباين عالي" })).not.toBeChecked();
    fireEvent.press(screen.getByRole("checkbox", { name: "تباين عالي" }));
    await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
    expect(screen.getByRole("checkbox", { name: "تباين عالي" })).toBeChecked();
    expect(await storedKeys()).toEqual(["more_contrast", "secure:id", "value"]);

    fireEvent.press(screen.getByText("تسجيل خروج"));
    await shown("home");
    await waitFor(async () => expect(await storedKeys()).toEqual(["more_contrast"]));
  });

  it("taken back, it leaves the preferences", async () => {
    await freshPrefs({ more_contrast: 1 });
    await readContrastChoice();
    await openMore();
    expect(screen.getByRole("checkbox", { name: "تباين عالي" })).toBeChecked();
    fireEvent.press(screen.getByRole("checkbox", { name: "تباين عالي" }));
    await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
    expect(await storedKeys()).toEqual([]);
  });
});
