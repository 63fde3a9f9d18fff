import AsyncStorage from "@react-native-async-storage/async-storage";
import { render, screen, waitFor } from "@testing-library/react-native";
import { MyApp, navigationRef } from "../src/main";
import type { RootParams } from "../src/routes";
import { forgetOffered } from "../src/service/offered";
import { forgetLoadedPrefs, openPrefs } from "../src/service/prefs";
import { LOAD_FAILED, RETRY } from "../src/ui/retrytexts";
import { secureItems } from "./securestore";

/** The route the app shows now. */
export const currentRoute = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);

/** The names of the screens on the stack, bottom first. */
export const stack = () => (navigationRef.isReady() ? (navigationRef.getRootState()?.routes.map((r) => r.name) ?? []) : []);

// The whole app, opened at a route; returns once that screen is shown.
export async function renderApp(initialRoute: keyof RootParams = "splashscreen") {
  const view = render(<MyApp initialRoute={initialRoute} />);
  await shown(initialRoute);
  return view;
}

/** Waits until the app shows the route. */
export async function shown(route: keyof RootParams) {
  await waitFor(() => expect(currentRoute()).toBe(route));
}

/** The title of the screen on top, as its app bar shows it. */
export async function findTitle(title: string) {
  return screen.findByRole("header", { name: title });
}

/** A first start: nothing stored, nothing learned of the provider. */
export async function freshPrefs(values: Record<string, number | string> = {}) {
  forgetOffered();
  await AsyncStorage.clear();
  secureItems.clear();
  forgetLoadedPrefs();
  const prefs = await openPrefs();
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === "number") prefs.setInt(k, v);
    else prefs.setString(k, v);
  }
  await prefs.flush();
  forgetLoadedPrefs();
}

/** Every key the app keeps, those in secure storage as "secure:<key>". */
export async function storedKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys()), ...[...secureItems.keys()].map((k) => `secure:${k}`)].sort();
}

/** A list area that failed: it says so and offers a retry, instead of turning. */
export async function expectLoadFailed() {
  expect(await screen.findByText(LOAD_FAILED)).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: RETRY })).toBeOnTheScreen();
  expect(screen.queryByTestId("progress")).toBeNull();
}
