import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { getConnectivity, onReconnect } from "../src/platform/connectivity";
import { systemBack } from "../src/platform/back";
import { RETRY } from "../src/ui/retrytexts";
import { freshPrefs, renderApp, shown, stack } from "./render";

jest.mock("../src/platform/connectivity", () => ({ getConnectivity: jest.fn(), onReconnect: jest.fn(() => () => undefined) }));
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
    expect(screen.getByText("تابيرا")).toBeOnTheScreen();
    expect(screen.getByText("...جاري الاتصال")).toBeOnTheScreen();
    await waitFor(() => expect(connectivity).toHaveBeenCalledTimes(1));
    const answered = jest.now();
    act(() => jest.advanceTimersByTime(answered + 4900 - jest.now()));
    expect(stack()).toEqual(["splashscreen"]);
    act(() => jest.advanceTimersByTime(100));
    await shown("home");
    expect(stack()).toEqual(["home"]);
    act(() => systemBack());
    expect(screen.getByText("هل تود الخروج من التطبيق ")).toBeOnTheScreen();
    expect(stack()).toEqual(["home"]);
  });

  it("without a network shows the dialog, asks only once, and 'حسنا' leaves the app", async () => {
    connectivity.mockResolvedValue("none");
    await renderApp();
    expect(await screen.findByText("فشل الاتصال")).toBeOnTheScreen();
    expect(screen.getByText("تأكد من ان جهازك متصل بالانترنت")).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(10000));
    expect(stack()).toEqual(["splashscreen"]);
    expect(connectivity).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText("حسنا"));
    expect(screen.getByTestId("app-closed")).toBeOnTheScreen();
  });

  it("without a network 'إعادة المحاولة' asks again: still none shows the dialog again, a network goes on to home at once", async () => {
    connectivity.mockResolvedValue("none");
    await renderApp();
    expect(await screen.findByText("فشل الاتصال")).toBeOnTheScreen();
    fireEvent.press(screen.getByText(RETRY));
    await waitFor(() => expect(connectivity).toHaveBeenCalledTimes(2));
    expect(await screen.findByText("فشل الاتصال")).toBeOnTheScreen();
    expect(stack()).toEqual(["splashscreen"]);
    connectivity.mockResolvedValue("mobile");
    fireEvent.press(screen.getByText(RETRY));
    await shown("home");
    expect(stack()).toEqual(["home"]);
    expect(screen.queryByText("فشل الاتصال")).toBeNull();
  });

  it("the line back while the dialog is open: it closes by itself and home follows, without a press", async () => {
    const reconnect = onReconnect as jest.Mock;
    connectivity.mockResolvedValue("none");
    await renderApp();
    expect(await screen.findByText("فشل الاتصال")).toBeOnTheScreen();
    const listener = reconnect.mock.calls.at(-1)?.[0] as (() => void) | undefined;
    expect(listener).toBeDefined();
    connectivity.mockResolvedValue("wifi");
    await act(async () => listener?.());
    await shown("home");
    expect(stack()).toEqual(["home"]);
    expect(screen.queryByText("فشل الاتصال")).toBeNull();
  });

  it("a dialog dismissed outside leaves the splash turning; back then leaves the app", async () => {
    connectivity.mockResolvedValue("none");
    await renderApp();
    fireEvent.press(await screen.findByTestId("dialog-outside", { includeHiddenElements: true }));
    expect(screen.queryByText("فشل الاتصال")).toBeNull();
    expect(screen.getByTestId("splash")).toBeOnTheScreen();
    expect(screen.getByTestId("progress")).toBeOnTheScreen();
    act(() => systemBack());
    expect(screen.getByTestId("app-closed")).toBeOnTheScreen();
  });

  it("a failed connectivity query shows nothing and stays", async () => {
    connectivity.mockRejectedValue(new Error("no answer"));
    await renderApp();
    await waitFor(() => expect(connectivity).toHaveBeenCalledTimes(1));
    act(() => jest.advanceTimersByTime(10000));
    expect(stack()).toEqual(["splashscreen"]);
    expect(screen.queryByText("فشل الاتصال")).toBeNull();
  });
});
