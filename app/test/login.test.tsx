import { act, fireEvent, screen } from "@testing-library/react-native";
import { openPrefs } from "../src/service/prefs";
import { installFakeFetch, json, type Answer } from "./fakefetch";
import { freshPrefs, renderApp, settle, storedKeys } from "./render";

async function signIn(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId("login-username"), username);
  fireEvent.changeText(screen.getByTestId("login-password"), password);
  fireEvent.press(screen.getByTestId("login-button"));
  await settle();
}

const OK = json({ success: "1", login: [{ id: "17", username: "amna", phone: "0912" }] });

describe("sign-in", () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await freshPrefs();
  });
  afterEach(() => jest.useRealTimers());

  it("sends both texts trimmed (blanks only become empty), stores flag and id, and opens one fresh home", async () => {
    const { requests } = installFakeFetch(() => OK);
    await renderApp("myui");
    await signIn("  amna ", "   ");
    expect(requests.map((r) => [r.path, r.fields])).toEqual([
      [
        "/tabira/login.php",
        [
          ["username", "amna"],
          ["password", ""],
        ],
      ],
    ]);
    const prefs = await openPrefs();
    expect(prefs.getInt("value")).toBe(1);
    expect(prefs.getString("id")).toBe("17");
    expect(await storedKeys()).toEqual(["id", "value"]);
    expect(screen.getByTestId("home")).toBeTruthy();
    expect(screen.queryByTestId("myui")).toBeNull();
  });

  it("keeps the last record's id when the list holds several", async () => {
    installFakeFetch(() =>
      json({ success: "1", login: [{ id: "1", username: "a", phone: "1" }, { id: "2", username: "b", phone: "2" }] }),
    );
    await renderApp("myui");
    await signIn("a", "secret-pass");
    expect((await openPrefs()).getString("id")).toBe("2");
  });

  it.each<[string, Answer, string]>([
    ["success 0", json({ success: "0" }), "هنالك خطاء ما"],
    ["no success member", json({ login: [] }), "هنالك خطاء ما"],
    ["success 0 with the service's message", json({ success: "0", message: "حاول بعد 15 دقيقة" }), "حاول بعد 15 دقيقة"],
  ])("%s: a red toast, nothing stored, texts kept, busy until the 3.3 s are over", async (_what, answer, toast) => {
    installFakeFetch(() => answer);
    await renderApp("myui");
    await signIn("amna", "wrong");
    expect(screen.getByText(toast)).toBeTruthy();
    expect(screen.getByTestId("toast-error")).toBeTruthy();
    expect(await storedKeys()).toEqual([]);
    expect(screen.getByTestId("login-username").props.value).toBe("amna");
    expect(screen.getByTestId("busy")).toBeTruthy();
    act(() => jest.advanceTimersByTime(3200));
    expect(screen.getByTestId("busy")).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId("busy")).toBeNull();
    expect(screen.getByText("تسجيل دخول")).toBeTruthy();
  });

  it.each<[string, Answer]>([
    ["id as a number", json({ success: "1", login: [{ id: 17, username: "a", phone: "1" }] })],
    ["success as the number 1", json({ success: 1, login: [{ id: "17", username: "a", phone: "1" }] })],
    ["an empty login list", json({ success: "1", login: [] })],
    ["login not a list", json({ success: "1", login: "x" })],
    ["a body that is not JSON", { body: "<html>502</html>", contentType: "text/html" }],
    ["no network", "offline"],
  ])("%s: the error dialog at once, the label back, nothing stored", async (_what, answer) => {
    installFakeFetch(() => answer);
    await renderApp("myui");
    await signIn("amna", "secret-pass");
    expect(screen.getByText("اسم المستخدم او كلمه المرور خطاء")).toBeTruthy();
    expect(screen.queryByTestId("busy")).toBeNull();
    expect(await storedKeys()).toEqual([]);
    fireEvent.press(screen.getByText("حسنا"));
    expect(screen.queryByText("اسم المستخدم او كلمه المرور خطاء")).toBeNull();
    expect(screen.getByTestId("login-password").props.value).toBe("secret-pass");
  });

  it("empty fields show their messages and send nothing", async () => {
    const { requests } = installFakeFetch(() => OK);
    await renderApp("myui");
    await signIn("", "");
    expect(screen.getByText("الرجاء ادخال اسم المستخدم")).toBeTruthy();
    expect(screen.getByText("الرجاء ادخال كلمه المرور")).toBeTruthy();
    expect(screen.queryByTestId("busy")).toBeNull();
    await signIn("amna", "");
    expect(screen.queryByText("الرجاء ادخال اسم المستخدم")).toBeNull();
    expect(screen.getByText("الرجاء ادخال كلمه المرور")).toBeTruthy();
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
