import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { AppState, DeviceEventEmitter } from "react-native";
import { MyApp } from "../src/main";
import { installFakeFetch, json } from "./fakefetch";
import { currentRoute, freshPrefs, shown, stack } from "./render";

// Android only: the hardware back key and the app's life after its own exit.

// The fonts arrive when a test says so, as on a cold start.
const mockFonts = { ready: true, listeners: new Set<() => void>() };
jest.mock("../src/platform/fonts", () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import("react")>("react");
  const subscribe = (l: () => void) => {
    mockFonts.listeners.add(l);
    return () => mockFonts.listeners.delete(l);
  };
  return { CAIRO: "Cairo_400Regular", CAIRO_BOLD: "Cairo_700Bold", useCairo: () => useSyncExternalStore(subscribe, () => mockFonts.ready) };
});
const fontsArrive = () =>
  act(() => {
    mockFonts.ready = true;
    mockFonts.listeners.forEach((l) => l());
  });

/** The hardware back key, through React Native's own BackHandler. */
const pressBack = () => act(() => DeviceEventEmitter.emit("hardwareBackPress"));

/** Android brings the app to the front again (told to the app shown now, the last to listen). */
const cameToFront = () =>
  act(() => {
    const listening = jest.mocked(AppState.addEventListener).mock.calls.filter(([event]) => event === "change");
    listening.at(-1)![1]("active");
  });

beforeEach(() => {
  installFakeFetch(() => json({ login: [{ username: "amna", phone: "0912345678", password: "" }] }));
  return freshPrefs({ value: 1, id: "s1" });
});

describe.each([
  ["at the first draw", true],
  ["after the first draw", false],
])("fonts arriving %s", (_when, early) => {
  it("the back key closes a sheet on a pushed screen before it closes the screen", async () => {
    mockFonts.ready = early;
    render(<MyApp initialRoute="home" />);
    if (!early) fontsArrive();
    await shown("home");
    fireEvent.press(screen.getByText("الشخصيه"));
    await shown("ProfileScreen");
    await screen.findByText("amna");
    fireEvent.press(screen.getByLabelText("تعديل رقم الهاتف"));
    expect(screen.getByTestId("phone-sheet")).toBeOnTheScreen();
    pressBack();
    expect(screen.queryByTestId("phone-sheet")).toBeNull();
    expect(stack()).toEqual(["home", "ProfileScreen"]);
    pressBack();
    await shown("home");
  });
});

it("after the app's own exit, coming to the front starts it again at the splash", async () => {
  render(<MyApp initialRoute="home" />);
  await shown("home");
  pressBack();
  fireEvent.press(screen.getByText("موافق"));
  expect(await screen.findByTestId("app-closed")).toBeOnTheScreen();
  cameToFront();
  await waitFor(() => expect(currentRoute()).toBe("splashscreen"));
  expect(screen.queryByTestId("app-closed")).toBeNull();
  expect(stack()).toEqual(["splashscreen"]);
});
