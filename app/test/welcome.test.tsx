import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { curvePath } from "../src/screens/curvepainter";
import { systemBack } from "../src/platform/back";
import { installFakeFetch, json, type Answer } from "./fakefetch";
import { freshPrefs, renderApp, shown, stack, storedKeys } from "./render";
import { AFTER_RETRIES } from "./service";

const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).height as number;
const H = 1334; // the test renderer's window height

async function toRegistration() {
  fireEvent.press(screen.getByText("أنشاء حساب"));
  act(() => jest.advanceTimersByTime(600));
  await screen.findByTestId("register-username");
}

async function fillRegister(username: string, phone: string, password: string) {
  fireEvent.changeText(screen.getByTestId("register-username"), username);
  fireEvent.changeText(screen.getByTestId("register-phone"), phone);
  fireEvent.changeText(screen.getByTestId("register-password"), password);
}

describe("welcome screen", () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await freshPrefs();
    installFakeFetch(() => json({ success: "1" }));
  });
  afterEach(() => jest.useRealTimers());

  it("opens on sign-in at 0.6 of the height and switches to registration at 0.6 over 500 ms", async () => {
    await renderApp("myui");
    expect(heightOf("upper-area")).toBeCloseTo(0.6 * H);
    expect(heightOf("lower-area")).toBeCloseTo(0.4 * H);
    expect(screen.getByText("أو")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("أنشاء حساب"));
    act(() => jest.advanceTimersByTime(250));
    const mid = heightOf("upper-area");
    expect(mid).toBeLessThan(0.6 * H);
    expect(mid).toBeGreaterThan(0.4 * H);
    act(() => jest.advanceTimersByTime(300));
    expect(heightOf("upper-area")).toBeCloseTo(0.4 * H);
    expect(heightOf("lower-area")).toBeCloseTo(0.6 * H);
    expect(screen.getByText("لديك حساب ؟")).toBeOnTheScreen();
    expect(screen.getByTestId("register-username")).toBeOnTheScreen();
    expect(screen.queryByTestId("login-username")).toBeNull();
  });

  it("a switch drops what was typed: back on sign-in the form is empty", async () => {
    await renderApp("myui");
    fireEvent.changeText(screen.getByTestId("login-username"), "amna");
    await toRegistration();
    fireEvent.changeText(screen.getByTestId("register-username"), "new");
    fireEvent.press(screen.getByText("لديك حساب ؟"));
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByTestId("login-username")).toHaveDisplayValue("");
    await toRegistration();
    expect(screen.getByTestId("register-username")).toHaveDisplayValue("");
  });

  it("back closes the welcome screen", async () => {
    await renderApp("home");
    fireEvent.press(screen.getByText("الشخصيه"));
    fireEvent.press(await screen.findByText("موافق"));
    await shown("myui");
    act(() => systemBack());
    await shown("home");
    expect(stack()).toEqual(["home"]);
  });
});

describe("the curve", () => {
  it.each([
    [400, 300, true, "M0 0 L0 300 Q200 410 400 300 L400 0 Z"],
    [400, 300, false, "M0 0 L0 300 Q200 190 400 300 L400 0 Z"],
    [390, 506.4, true, "M0 0 L0 506.4 Q195 616.4 390 506.4 L390 0 Z"],
  ])("on %d×%d (sign-in %s) is %s", (w, h, signIn, d) => {
    expect(curvePath(w, h, signIn)).toBe(d);
  });
});

describe("registration", () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await freshPrefs();
  });
  afterEach(() => jest.useRealTimers());

  it("sends name, password and phone trimmed in that order; the notice and the emptied form come with the acceptance", async () => {
    let answer: (v: Answer) => void = () => undefined;
    const { requests } = installFakeFetch(() => new Promise((resolve) => (answer = resolve)));
    await renderApp("myui");
    await toRegistration();
    await fillRegister(" sara  ", " abc12 ", "  longpass1 ");
    fireEvent.press(screen.getByTestId("register-button"));
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]?.fields).toEqual([
      ["username", "sara"],
      ["password", "longpass1"],
      ["phone", "abc12"],
    ]);
    // nothing is confirmed before the service has answered, and a second press is ignored
    expect(screen.queryByText("تم الحفظ بنجاح")).toBeNull();
    fireEvent.press(screen.getByTestId("register-button"));
    expect(requests).toHaveLength(1);
    await act(async () => answer(json({ success: "1", message: "ok" })));
    expect(await screen.findByTestId("toast-accent")).toHaveTextContent("تم الحفظ بنجاح");
    for (const id of ["register-username", "register-phone", "register-password"]) {
      expect(screen.getByTestId(id)).toHaveDisplayValue("");
    }
    expect(await storedKeys()).toEqual([]);
  });

  it.each([
    ["a refusal shows the service's message", json({ success: "0", message: "اسم المستخدم مستخدم من قبل" }), "اسم المستخدم مستخدم من قبل"],
    ["a refusal without message", json({ success: "0" }), "لم يتم قبول الطلب"],
    ["no connection", "offline" as const, "تعذر الإرسال، تحقق من اتصالك وحاول مرة أخرى"],
    // The provider's fault, not the line's.
    ["a body that is not JSON", { body: "oops", contentType: "text/plain" }, "تعذر على مقدم الخدمة استلام الطلب الآن، حاول مرة أخرى بعد قليل"],
  ])("%s in red and keeps the texts", async (_what, reply, toast) => {
    installFakeFetch(() => reply);
    await renderApp("myui");
    await toRegistration();
    await fillRegister("sara", "0912", "longpass1");
    fireEvent.press(screen.getByTestId("register-button"));
    expect(await screen.findByTestId("toast-error", {}, AFTER_RETRIES)).toHaveTextContent(toast);
    expect(screen.queryByText("تم الحفظ بنجاح")).toBeNull();
    expect(screen.getByTestId("register-username")).toHaveDisplayValue("sara");
    expect(screen.getByTestId("register-phone")).toHaveDisplayValue("0912");
    expect(screen.getByTestId("register-password")).toHaveDisplayValue("longpass1");
  });

  it("an empty phone shows only the phone message and sends nothing; letters in a phone pass", async () => {
    const { requests } = installFakeFetch(() => json({ success: "1" }));
    await renderApp("myui");
    await toRegistration();
    await fillRegister("sara", "", "longpass1");
    fireEvent.press(screen.getByTestId("register-button"));
    expect(screen.getByText("الرجاء ادخال رقم الهاتف")).toBeOnTheScreen();
    expect(screen.queryByText("الرجاء ادخال اسم المستخدم")).toBeNull();
    expect(screen.queryByText("الرجاء ادخال كلمه المرور")).toBeNull();
    expect(screen.getByTestId("register-username")).toHaveDisplayValue("sara");
    expect(requests).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId("register-phone"), "abc");
    act(() => jest.advanceTimersByTime(3300));
    fireEvent.press(screen.getByTestId("register-button"));
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]?.fields).toContainEqual(["phone", "abc"]);
  });
});
