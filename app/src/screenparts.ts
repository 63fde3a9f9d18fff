/* eslint-disable @typescript-eslint/no-require-imports */
import { laterPart, laterScreen } from "./laterscreen";
import type { Parts, ScreenIn, ScreenOf } from "./screenparts.types";

// On a phone every screen is in the one bundle: a screen's code runs the
// first time it is drawn (the requires are inlined). A browser fetches the
// parts as they are needed (screenparts.web.ts).
const PARTS: { [K in keyof Parts]: () => Parts[K] } = {
  account: () => require("./parts/account"),
  doctors: () => require("./parts/doctors"),
  mine: () => require("./parts/mine"),
};

export const screenOf: ScreenOf = (part, pick) => () => pick(PARTS[part]());

// A screen of its own part is in the bundle too; asked for at once, so that
// it is here (drawn without a wait) by the time anyone opens it.
export const screenIn: ScreenIn = (load, pick) => {
  const part = laterPart(load);
  void part.get().catch(() => undefined);
  const screen = laterScreen(part, pick);
  return () => screen;
};

/** Nothing to fetch ahead on a phone. */
export function fetchPartsAhead(): void {}
