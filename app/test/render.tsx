import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, render } from "@testing-library/react-native";
import { MyApp } from "../src/main";
import { forgetLoadedPrefs, openPrefs } from "../src/service/prefs";

// The whole app, opened at a route, on a fresh preferences store.
export async function renderApp(initialRoute?: string) {
  const view = render(<MyApp initialRoute={initialRoute} />);
  await settle();
  return view;
}

// Lets pending promises (storage, fetch stand-ins) run their continuations.
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

export async function freshPrefs(values: Record<string, number | string> = {}) {
  await AsyncStorage.clear();
  forgetLoadedPrefs();
  const prefs = await openPrefs();
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === "number") prefs.setInt(k, v);
    else prefs.setString(k, v);
  }
  await prefs.flush();
  forgetLoadedPrefs();
}

export async function storedKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())].sort();
}
