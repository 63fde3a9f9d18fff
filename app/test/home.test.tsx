import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { systemBack } from "../src/platform/back";
import { dial } from "../src/platform/dialer";
import { installFakeFetch, json } from "./fakefetch";
import { findTitle, freshPrefs, renderApp, shown, stack } from "./render";

jest.mock("../src/platform/dialer", () => ({ dial: jest.fn() }));

const PROMPT = "ليس لديك حساب قم بعمل حساب الأن ";

const GATED: Array<[string, string]> = [
  ["الأطباء", "doctors"],
  ["تمريض", "Nurse"],
  ["معمل", "LAB"],
  ["علاج طبيعي", "NatureCure"],
  ["المواعيد", "MyDate"],
  ["الشخصيه", "ProfileScreen"],
];

describe("home dashboard", () => {
  beforeEach(() => installFakeFetch(() => json([])));

  it("shows the title, the call line and the contact number, which dials it", async () => {
    await freshPrefs();
    await renderApp("home");
    expect(screen.getByText("تابيرا")).toBeOnTheScreen();
    expect(screen.getByText("أحجز او أتصل")).toBeOnTheScreen();
    expect(screen.getByText("خاص بالمستشفيات")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("+249912345678"));
    expect(dial).toHaveBeenCalledWith("+249912345678");
  });

  describe.each<[string, Record<string, number | string>]>([
    ["nobody signed in", {}],
    ["the flag stored as 2", { value: 2 }],
    ["the flag stored as the text 1", { value: "1" }],
    ["the flag 1 without a session (moved from another phone)", { value: 1 }],
  ])("with %s", (_what, stored) => {
    it.each(GATED)("%s shows the sign-in prompt, and الغاء closes it", async (entry) => {
      await freshPrefs(stored);
      await renderApp("home");
      fireEvent.press(screen.getByText(entry));
      expect(await screen.findByText(PROMPT)).toBeOnTheScreen();
      expect(screen.getByText("تنبيه")).toBeOnTheScreen();
      expect(stack()).toEqual(["home"]);
      fireEvent.press(screen.getByText("الغاء"));
      expect(screen.queryByText(PROMPT)).toBeNull();
    });
  });

  it.each(GATED)("signed in (flag 1), %s opens its screen on top", async (entry, route) => {
    await freshPrefs({ value: 1, id: "s1" });
    await renderApp("home");
    fireEvent.press(screen.getByText(entry));
    await shown(route as never);
    expect(stack()).toEqual(["home", route]);
    expect(screen.queryByText(PROMPT)).toBeNull();
  });

  it.each([
    ["المزيد", "More"],
    ["طلب طبيب", "EmergencyDoctor"],
    ["طلب ممرض", "EmergencyNurse"],
  ])("without sign-in, %s opens its screen", async (entry, route) => {
    await freshPrefs();
    await renderApp("home");
    fireEvent.press(screen.getByText(entry));
    await shown(route as never);
  });

  it("'موافق' opens the welcome screen; back there returns to home with the prompt closed", async () => {
    await freshPrefs();
    await renderApp("home");
    fireEvent.press(screen.getByText("الشخصيه"));
    fireEvent.press(await screen.findByText("موافق"));
    await shown("myui");
    act(() => systemBack());
    await shown("home");
    await waitFor(() => expect(screen.queryByText(PROMPT)).toBeNull());
    // the bar item tapped stays selected after the prompt
    expect(screen.getByRole("tab", { name: /الشخصيه/ })).toBeSelected();
    expect(screen.getByRole("tab", { name: /المزيد/ })).not.toBeSelected();
  });

  it("back shows the exit sheet, back again closes it, and 'موافق' leaves the app", async () => {
    await freshPrefs();
    await renderApp("home");
    act(() => systemBack());
    expect(screen.getByText("الخروج من التطبيق")).toBeOnTheScreen();
    act(() => systemBack());
    expect(screen.queryByText("الخروج من التطبيق")).toBeNull();
    expect(stack()).toEqual(["home"]);
    act(() => systemBack());
    fireEvent.press(screen.getByTestId("sheet-outside", { includeHiddenElements: true }));
    expect(screen.queryByText("الخروج من التطبيق")).toBeNull();
    act(() => systemBack());
    fireEvent.press(screen.getByText("موافق"));
    expect(await screen.findByTestId("app-closed")).toBeOnTheScreen();
  });

  it("the app bar's arrow is the system back: it closes the screen on top", async () => {
    await freshPrefs();
    await renderApp("home");
    fireEvent.press(screen.getByText("المزيد"));
    await findTitle("المزيد");
    fireEvent.press(screen.getByLabelText("رجوع"));
    await shown("home");
    expect(stack()).toEqual(["home"]);
  });
});
