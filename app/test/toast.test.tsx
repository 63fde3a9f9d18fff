import { act, render, screen } from "@testing-library/react-native";
import { announce } from "../src/service/notices";
import { ERROR_READ_MS, showToast, TOAST_MS, ToastHost } from "../src/ui/toast";

describe("toasts", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<["info" | "error" | "accent", number]>([
    ["info", 0],
    ["accent", 0],
    ["error", ERROR_READ_MS - TOAST_MS],
  ])("a %s toast is seen for two seconds, then still read for %i ms more", (kind, readAfter) => {
    render(<ToastHost />);
    act(() => showToast("نص التنبيه", kind));
    expect(screen.getByTestId(`toast-${kind}`)).toHaveTextContent("نص التنبيه");
    act(() => jest.advanceTimersByTime(TOAST_MS));
    expect(screen.queryByTestId(`toast-${kind}`)).toBeNull();
    if (readAfter > 0) {
      // Out of sight but not hidden from accessibility: a screen reader finds it again.
      expect(screen.getByText("نص التنبيه")).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(readAfter - 1));
      expect(screen.getByText("نص التنبيه")).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
    }
    expect(screen.queryByText("نص التنبيه")).toBeNull();
  });

  it("a new toast replaces a faded red one at once", () => {
    render(<ToastHost />);
    act(() => showToast("رفض", "error"));
    act(() => jest.advanceTimersByTime(TOAST_MS));
    act(() => showToast("تم", "info"));
    expect(screen.queryByText("رفض")).toBeNull();
    expect(screen.getByTestId("toast-info")).toHaveTextContent("تم");
  });

  it.each<"info" | "error" | "accent">(["info", "error", "accent"])("a %s notice the service announces is shown as a toast of its kind", (kind) => {
    render(<ToastHost />);
    act(() => announce("أرسل", kind));
    expect(screen.getByTestId(`toast-${kind}`)).toHaveTextContent("أرسل");
    act(() => jest.advanceTimersByTime(TOAST_MS));
    expect(screen.queryByTestId(`toast-${kind}`)).toBeNull();
  });
});
