import { act, fireEvent, screen } from "@testing-library/react-native";
import { getConnectivity } from "../src/platform/connectivity";
import { systemBack } from "../src/platform/back";
import { freshPrefs, renderApp, settle } from "./render";

jest.mock("../src/platform/connectivity", () => ({ getConnectivity: jest.fn() }));
const connectivity = getConnectivity as jest.Mock;

describe("splash and the connectivity gate", () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    connectivity.mockReset();
    await freshPrefs();
  });
  afterEach(() => jest.useRealTimers());

  it.each(["wifi", "mobile"])("with %s shows home 5 s after the answer, and back on home does not return", async (answer) => {
    connectivity.mockResolvedValue(answer);
    await renderApp();
    expect(screen.getByText("تابيرا")).toBeTruthy();
    expect(screen.getByText("...جاري الاتصال")).toBeTruthy();
    expect(connectivity).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(4900));
    expect(screen.queryByTestId("home")).toBeNull();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId("home")).toBeTruthy();
    expect(screen.queryByTestId("splash")).toBeNull();
    act(() => systemBack());
    expect(screen.getByText("هل تود الخروج من التطبيق ")).toBeTruthy();
    expect(screen.queryByTestId("splash")).toBeNull();
  });

  it("without a network shows the dialog, asks only once, and 'حسنا' leaves the app", async () => {
    connectivity.mockResolvedValue("none");
    await renderApp();
    expect(screen.getByText("فشل الاتصال")).toBeTruthy();
    expect(screen.getByText("تأكد من ان جهازك متصل بالانترنت")).toBeTruthy();
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.queryByTestId("home")).toBeNull();
    expect(connectivity).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText("حسنا"));
    expect(screen.getByTestId("app-closed")).toBeTruthy();
  });

  it("a dialog dismissed outside leaves the splash turning; back then leaves the app", async () => {
    connectivity.mockResolvedValue("none");
    await renderApp();
    fireEvent.press(screen.getByTestId("dialog-outside"));
    expect(screen.queryByText("فشل الاتصال")).toBeNull();
    expect(screen.getByTestId("splash")).toBeTruthy();
    expect(screen.getByTestId("progress")).toBeTruthy();
    act(() => systemBack());
    expect(screen.getByTestId("app-closed")).toBeTruthy();
  });

  it("a failed connectivity query shows nothing and stays", async () => {
    connectivity.mockRejectedValue(new Error("no answer"));
    await renderApp();
    await settle();
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByTestId("splash")).toBeTruthy();
    expect(screen.queryByText("فشل الاتصال")).toBeNull();
  });
});
