import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { DEVICE_HEADER, ENDPOINTS } from "protocol";
import { openPrefs } from "../src/service/prefs";
import { signOut, userId } from "../src/service/session";
import { installFakeFetch, json, type Answer } from "./fakefetch";
import { freshPrefs, renderApp, shown, stack, storedKeys } from "./render";
import { secureItems } from "./securestore";

function signIn(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId("login-username"), username);
  fireEvent.changeText(screen.getByTestId("login-password"), password);
  fireEvent.press(screen.getByTestId("login-button"));
}

const OK = json({ success: "1", login: [{ id: "17", username: "amna", phone: "0912" }] });
const CONNECTION_FAILED = "تعذر الاتصال بالخدمة، تحقق من اتصالك وحاول مرة أخرى";

describe("sign-in", () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await freshPrefs();
  });
  afterEach(() => jest.useRealTimers());

  it("sends both texts trimmed, stores flag and id, and opens one fresh home", async () => {
    const { requests } = installFakeFetch(() => OK);
    await renderApp("myui");
    signIn("  amna ", " pass word\t");
    await shown("home");
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      [
        ENDPOINTS.login.path,
        [
          ["username", "amna"],
          ["password", "pass word"],
        ],
      ],
    ]);
    const prefs = await openPrefs();
    expect(prefs.getInt("value")).toBe(1);
    expect(await userId()).toBe("17");
    expect(await storedKeys()).toEqual(["secure:id", "value"]);
    expect(stack()).toEqual(["home"]);
  });

  it("keeps the device token a sign-in gives, sends it with the next sign-in, and keeps it through a sign-out", async () => {
    const { requests } = installFakeFetch(() => json({ success: "1", login: [{ id: "17", username: "amna", phone: "0912" }], device: "dev-token-1" }));
    await renderApp("myui");
    signIn("amna", "secret-pass");
    await shown("home");
    expect(requests[0]!.headers[DEVICE_HEADER]).toBeUndefined();
    expect(await storedKeys()).toEqual(["secure:device", "secure:id", "value"]);
    expect(secureItems.get("device")).toBe("dev-token-1");
    await signOut();
    await (await openPrefs()).flush();
    expect(await storedKeys()).toEqual(["secure:device"]);
    await renderApp("myui");
    signIn("amna", "secret-pass");
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1]!.headers[DEVICE_HEADER]).toBe("dev-token-1");
  });

  it("moves the device token an earlier version kept in the plain store to secure storage when the app starts", async () => {
    await freshPrefs({ device: "dev-token-0", city_id: "3" });
    await renderApp("myui");
    await waitFor(async () => expect(await storedKeys()).toEqual(["city_id", "secure:device"]));
    expect(secureItems.get("device")).toBe("dev-token-0");
  });

  it("keeps the last record's id when the list holds several", async () => {
    installFakeFetch(() =>
      json({ success: "1", login: [{ id: "1", username: "a", phone: "1" }, { id: "2", username: "b", phone: "2" }] }),
    );
    await renderApp("myui");
    signIn("a", "secret-pass");
    await shown("home");
    expect(await userId()).toBe("2");
  });

  it.each<[string, Answer, string]>([
    ["success 0", json({ success: "0" }), "هنالك خطاء ما"],
    ["no success member", json({ login: [] }), "هنالك خطاء ما"],
    ["success 0 with the service's message", json({ success: "0", message: "حاول بعد 15 دقيقة" }), "حاول بعد 15 دقيقة"],
  ])("%s: a red toast, nothing stored, texts kept, busy until the 3.3 s are over", async (_what, answer, toast) => {
    installFakeFetch(() => answer);
    await renderApp("myui");
    const pressed = jest.now();
    signIn("amna", "wrong");
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    expect(screen.getByTestId("toast-error")).toHaveTextContent(toast);
    expect(await storedKeys()).toEqual([]);
    expect(screen.getByTestId("login-username")).toHaveDisplayValue("amna");
    act(() => jest.advanceTimersByTime(pressed + 3250 - jest.now()));
    expect(screen.getByTestId("busy")).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId("busy")).toBeNull();
    expect(screen.getByText("تسجيل دخول")).toBeOnTheScreen();
    expect(stack()).toEqual(["myui"]);
  });

  it.each<[string, Answer]>([
    ["id as a number", json({ success: "1", login: [{ id: 17, username: "a", phone: "1" }] })],
    ["success as the number 1", json({ success: 1, login: [{ id: "17", username: "a", phone: "1" }] })],
    ["an empty login list", json({ success: "1", login: [] })],
    ["login not a list", json({ success: "1", login: "x" })],
    ["a body that is not JSON", { body: "<html>502</html>", contentType: "text/html" }],
    ["no network", "offline"],
  ])("%s: the dialog says the service could not be reached, at once, with the label back and nothing stored", async (_what, answer) => {
    installFakeFetch(() => answer);
    await renderApp("myui");
    signIn("amna", "secret-pass");
    expect(await screen.findByText(CONNECTION_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText("اسم المستخدم او كلمه المرور خطاء")).toBeNull();
    expect(screen.queryByTestId("busy")).toBeNull();
    expect(await storedKeys()).toEqual([]);
    fireEvent.press(screen.getByText("حسنا"));
    expect(screen.queryByText(CONNECTION_FAILED)).toBeNull();
    expect(screen.getByTestId("login-password")).toHaveDisplayValue("secret-pass");
  });

  it("Enter in the password field signs in; while busy the button is named so", async () => {
    let answer: (a: Answer) => void = () => undefined;
    const { requests } = installFakeFetch(() => new Promise((resolve) => (answer = resolve)));
    await renderApp("myui");
    fireEvent.changeText(screen.getByTestId("login-username"), "amna");
    fireEvent.changeText(screen.getByTestId("login-password"), "secret-pass");
    fireEvent(screen.getByTestId("login-password"), "submitEditing");
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(screen.getByRole("button", { name: "جاري تسجيل الدخول" })).toBeOnTheScreen();
    await act(async () => answer(OK));
    await shown("home");
  });

  it("a second press while the request is out sends nothing more", async () => {
    let answer: (a: Answer) => void = () => undefined;
    const { requests } = installFakeFetch(() => new Promise((resolve) => (answer = resolve)));
    await renderApp("myui");
    signIn("amna", "secret-pass");
    act(() => jest.advanceTimersByTime(3400));
    fireEvent.press(screen.getByTestId("login-button"));
    await waitFor(() => expect(requests).toHaveLength(1));
    await act(async () => answer(OK));
    await shown("home");
    expect(requests).toHaveLength(1);
  });

  it("empty fields show their messages and send nothing", async () => {
    const { requests } = installFakeFetch(() => OK);
    await renderApp("myui");
    signIn("", "");
    expect(screen.getByText("الرجاء ادخال اسم المستخدم")).toBeOnTheScreen();
    expect(screen.getByText("الرجاء ادخال كلمه المرور")).toBeOnTheScreen();
    expect(screen.queryByTestId("busy")).toBeNull();
    // Each box is marked invalid and described by its own message.
    for (const [box, message] of [
      ["login-username", "الرجاء ادخال اسم المستخدم"],
      ["login-password", "الرجاء ادخال كلمه المرور"],
    ] as const) {
      const field = screen.getByTestId(box);
      expect(field.props["aria-invalid"]).toBe(true);
      expect(field.props["aria-describedby"]).toBe(screen.getByText(message).props.nativeID);
    }
    signIn("amna", "");
    expect(screen.queryByText("الرجاء ادخال اسم المستخدم")).toBeNull();
    expect(screen.getByTestId("login-username").props["aria-invalid"]).toBe(false);
    expect(screen.getByTestId("login-username").props["aria-describedby"]).toBeUndefined();
    expect(screen.getByText("الرجاء ادخال كلمه المرور")).toBeOnTheScreen();
    expect(requests).toHaveLength(0);
  });

  it("the eye shows and hides the password", async () => {
    installFakeFetch(() => OK);
    await renderApp("myui");
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText("إظهار كلمة المرور"));
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText("إخفاء كلمة المرور"));
    expect(screen.getByTestId("login-password").props.secureTextEntry).toBe(true);
  });
});
