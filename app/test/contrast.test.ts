/*
 * Checks that the app's colours are readable under white text, and that a request for more
 * contrast changes them. coloursWith sets up the phone's setting and the app's stored choice,
 * loads the modules in a fresh registry and returns the resulting colours. whiteOn turns a colour
 * into a contrast ratio, which the cases hold against 4.5:1.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { AccessibilityInfo, Platform } from "react-native";
import { STATE_LOOK } from "../src/orders/states";

// The colours are taken once the setting is read, so each case loads the
// modules afresh.
async function coloursWith(setting: boolean, storedChoice?: number) {
  // The two platforms expose this setting under different method names, so the one to mock depends
  // on where the tests run.
  const query = Platform.OS === "android" ? "isHighTextContrastEnabled" : "isDarkerSystemColorsEnabled";
  jest.spyOn(AccessibilityInfo, query).mockResolvedValue(setting);
  let colours: typeof import("../src/ui/colours") | undefined;
  await jest.isolateModulesAsync(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { readContrastSetting } = require("../src/platform/contrast") as typeof import("../src/platform/contrast");
    const { readContrastChoice } = require("../src/service/contrastchoice") as typeof import("../src/service/contrastchoice");
    // Clears first, so a choice stored by an earlier case cannot leak in. Without a storedChoice
    // the key stays absent.
    await AsyncStorage.clear();
    if (storedChoice !== undefined) await AsyncStorage.setItem("more_contrast", JSON.stringify({ t: "i", v: storedChoice }));
    // Both readings must finish before the colours module is required below, because its values
    // are fixed when it loads.
    await Promise.all([readContrastSetting(), readContrastChoice()]);
    colours = require("../src/ui/colours");
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The callback has been awaited, so the value is assigned by now; the compiler cannot see that,
  // hence the assertion.
  return colours!;
}

// WCAG contrast of white text on a colour.
function whiteOn(hex: string): number {
  // Expects #RRGGBB: the pairs at 1, 3 and 5 are scaled to 0..1 and then made linear. In #FF7006
  // the channels become 1, about 0.162 and about 0.002.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  // White has luminance 1, so the upper term is 1 + 0.05. For #FF7006 the ratio is about 2.8, for
  // #B75004 about 5.0, and for black 21.
  return 1.05 / (0.2126 * r! + 0.7152 * g! + 0.0722 * b! + 0.05);
}

describe("the colours of an order's state", () => {
  it("are each their own, and white text on every one reaches 4.5:1", () => {
    const colours = Object.values(STATE_LOOK).map((l) => l.colour);
    // A colour shared by two states would make the set smaller than the list.
    expect(new Set(colours).size).toBe(colours.length);
    for (const c of colours) expect(whiteOn(c)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("contrast on request", () => {
  it("keeps the design's accent and red by default", async () => {
    const c = await coloursWith(false);
    expect([c.ACCENT, c.RED]).toEqual(["#FF7006", "#F44336"]);
  });

  it("darkens them so that white text on them, and the grey hints on white, reach 4.5:1", async () => {
    const c = await coloursWith(true);
    expect(whiteOn(c.ACCENT)).toBeGreaterThanOrEqual(4.5);
    expect(whiteOn(c.RED)).toBeGreaterThanOrEqual(4.5);
    expect(whiteOn(c.HINT_GREY)).toBeGreaterThanOrEqual(4.5);
  });

  // A stored 1 darkens the accent even with the phone's setting off. An absent key or another
  // number leaves the design's accent.
  it.each<[string, boolean, number | undefined, string]>([
    ["asked for in the app, the phone's setting off", false, 1, "#B75004"],
    ["asked for by both", true, 1, "#B75004"],
    ["taken back in the app (no key), the phone's setting off", false, undefined, "#FF7006"],
    ["a stored value other than 1", false, 2, "#FF7006"],
  ])("%s: the accent is %#", async (_what, setting, stored, accent) => {
    expect((await coloursWith(setting, stored)).ACCENT).toBe(accent);
  });
});
