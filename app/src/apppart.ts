/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from "react";

// What a browser fetches beside its first script: the stack, the splash
// and the dashboard; the other screens come later, in parts (screenparts.web.ts).
// Arriving, this module itself runs next to nothing; the code of the packages
// the first draw needs runs in slices (boot.web.tsx), then the app's own.

/** The packages the first draw runs. Their exports are loaded only when first read. */
export const FIRST_DRAW_PACKAGES: ReadonlyArray<() => object> = [
  () => require("react-native-safe-area-context"),
];

/** The app's own contrast choice, known before the first colour is taken. */
export const readContrastChoice = (): Promise<void> => (require("./service/contrastchoice") as typeof import("./service/contrastchoice")).readContrastChoice();

export const loadMyApp = (): ComponentType => (require("./main") as typeof import("./main")).MyApp;
