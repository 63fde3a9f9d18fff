/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from "react";

// What a browser fetches after its first script: the whole app, in one part.
// Arriving, this module itself runs next to nothing; the code of the packages
// the first draw needs runs in slices (boot.web.tsx), then the app's own.

/** The packages the first draw runs. Their exports are loaded only when first read. */
export const FIRST_DRAW_PACKAGES: ReadonlyArray<() => object> = [
  () => require("@react-navigation/core"),
  () => require("@react-navigation/native"),
  () => require("@react-navigation/elements"),
  () => require("@react-navigation/native-stack"),
  () => require("react-native-safe-area-context"),
];

/** The app's own contrast choice, known before the first colour is taken. */
export const readContrastChoice = (): Promise<void> => (require("./service/contrastchoice") as typeof import("./service/contrastchoice")).readContrastChoice();

export const loadMyApp = (): ComponentType => (require("./main") as typeof import("./main")).MyApp;
