import { AccessibilityInfo, Platform } from "react-native";

// Whether the user asked for more contrast: the browser's prefers-contrast,
// Android's high-contrast text, iOS's darker system colours. Read once, before
// any screen's colours are taken, so every style is drawn with the right ones.
// A browser answers at once, so there the setting is known as soon as this
// module is read, before any colour is taken.
let more = Platform.OS === "web" && typeof window !== "undefined" && !!window.matchMedia?.("(prefers-contrast: more)").matches;

// Asked for in the app itself ("تباين عالي" in the more menu), for a phone
// whose own setting is hard to find; either asking is enough.
let asked = false;

export function prefersMoreContrast(): boolean {
  return more || asked;
}

/** The app's own choice, read from the preferences before any colour is taken. */
export function askForContrast(on: boolean): void {
  asked = on;
}

export function contrastAsked(): boolean {
  return asked;
}

export async function readContrastSetting(): Promise<void> {
  try {
    if (Platform.OS === "web") {
      more = typeof window !== "undefined" && !!window.matchMedia?.("(prefers-contrast: more)").matches;
    } else if (Platform.OS === "android") {
      more = await AccessibilityInfo.isHighTextContrastEnabled();
    } else if (Platform.OS === "ios") {
      more = await AccessibilityInfo.isDarkerSystemColorsEnabled();
    }
  } catch {
    more = false;
  }
}
