import { act, fireEvent, screen } from "@testing-library/react-native";
import { systemBack } from "../src/platform/back";
import { dial } from "../src/platform/dialer";
import { freshPrefs, renderApp, settle } from "./render";

jest.mock("../src/platform/dialer", () => ({ dial: jest.fn() }));

const PROMPT = "ليس لديك حساب قم بعمل حساب الأن ";

async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

const GATED: Array<[string, string]> = [
  ["الأطباء", "أختر مدينه"],
  ["تمريض", "تمريض"],
  ["معمل", "المعمل"],
  ["علاج طبيعي", "علاج طبيعي"],
  ["المواعيد", "مواعيدي"],
  ["الشخصيه", "الصفحه الشخصيه"],
];

describe("home dashboard", () => {
  it("shows the title, the call line and the contact number, which dials tel://", async () => {
    await freshPrefs();
    await renderApp("home");
    expect(screen.getByText("أحجز او أتصل")).toBeTruthy();
    expect(screen.getByText("خاص بالمستشفيات")).toBeTruthy();
    await press("+249912345678");
    expect(dial).toHaveBeenCalledWith("+249912345678");
  });

  describe.each<[string, Record<string, number | string>]>([
    ["nobody signed in", {}],
    ["the flag stored as 2", { value: 2 }],
    ["the flag stored as the text 1", { value: "1" }],
  ])("with %s", (_what, stored) => {
    it.each(GATED)("%s shows the sign-in prompt, and الغاء closes it", async (entry, title) => {
      await freshPrefs(stored);
      await renderApp("home");
      await press(entry);
      expect(screen.getByText("تنبيه")).toBeTruthy();
      expect(screen.getByText(PROMPT)).toBeTruthy();
      expect(screen.queryByRole("header", { name: title })).toBeNull();
      expect(screen.getByTestId("home")).toBeTruthy();
      await press("الغاء");
      expect(screen.queryByText(PROMPT)).toBeNull();
    });
  });

  it.each(GATED)("signed in (flag 1), %s opens its screen", async (entry, title) => {
    await freshPrefs({ value: 1, id: "s1" });
    await renderApp("home");
    await press(entry);
    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(screen.getByRole("header", { name: title })).toBeTruthy();
  });

  it.each([
    ["المزيد", "المزيد"],
    ["طلب طبيب", "طلب طبيب"],
    ["طلب ممرض", "طلب ممرض"],
  ])("without sign-in, %s opens its screen", async (entry, title) => {
    await freshPrefs();
    await renderApp("home");
    await press(entry);
    expect(screen.getByRole("header", { name: title })).toBeTruthy();
  });

  it("'موافق' opens the welcome screen; back there returns to home with the prompt closed", async () => {
    await freshPrefs();
    await renderApp("home");
    await press("الشخصيه");
    await press("موافق");
    expect(screen.getByTestId("myui")).toBeTruthy();
    act(() => systemBack());
    await settle();
    expect(screen.getByTestId("home")).toBeTruthy();
    expect(screen.queryByText(PROMPT)).toBeNull();
    // the bar item tapped stays selected after the prompt
    expect(screen.getByRole("tab", { name: /الشخصيه/ }).props.accessibilityState).toMatchObject({ selected: true });
  });

  it("back shows the exit sheet, back again closes it, and 'موافق' leaves the app", async () => {
    await freshPrefs();
    await renderApp("home");
    act(() => systemBack());
    expect(screen.getByText("الخروج من التطبيق")).toBeTruthy();
    act(() => systemBack());
    expect(screen.queryByText("الخروج من التطبيق")).toBeNull();
    expect(screen.getByTestId("home")).toBeTruthy();
    act(() => systemBack());
    fireEvent.press(screen.getByTestId("sheet-outside"));
    expect(screen.queryByText("الخروج من التطبيق")).toBeNull();
    act(() => systemBack());
    await press("موافق");
    expect(screen.getByTestId("app-closed")).toBeTruthy();
  });
});
