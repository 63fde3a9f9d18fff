/* eslint-disable @typescript-eslint/no-require-imports */
import type { Parts, ScreenOf } from "./screenparts.types";

// On a phone every screen is in the one bundle: a screen's code runs the
// first time it is drawn (the requires are inlined). A browser fetches the
// parts as they are needed (screenparts.web.ts).
const PARTS: { [K in keyof Parts]: () => Parts[K] } = {
  account: () => require("./parts/account"),
  doctors: () => require("./parts/doctors"),
  orders: () => require("./parts/orders"),
  mine: () => require("./parts/mine"),
};

export const screenOf: ScreenOf = (part, pick) => () => pick(PARTS[part]());

/** Nothing to fetch ahead on a phone. */
export function fetchPartsAhead(): void {}
