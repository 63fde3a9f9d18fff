import { laterPart, laterScreen } from "./laterscreen";
import type { Parts, ScreenIn, ScreenOf } from "./screenparts.types";

// In a browser the first draw needs only the splash and the dashboard; the
// other screens come in parts by flow, each fetched when one of its screens
// is opened, or ahead once the dashboard is drawn.
const PARTS = {
  account: laterPart(() => import("./parts/account")),
  doctors: laterPart(() => import("./parts/doctors")),
  mine: laterPart(() => import("./parts/mine")),
} satisfies { [K in keyof Parts]: ReturnType<typeof laterPart<Parts[K]>> };

// Each table entry makes its screen once, so the navigator always gets the same component.
export const screenOf: ScreenOf = (part, pick) => {
  const screen = laterScreen(PARTS[part] as ReturnType<typeof laterPart<Parts[typeof part]>>, pick);
  return () => screen;
};

// The screens of a part of their own, in the order they were named.
const OWN: ReturnType<typeof laterPart<unknown>>[] = [];

export const screenIn: ScreenIn = (load, pick) => {
  const part = laterPart(load);
  OWN.push(part);
  const screen = laterScreen(part, pick);
  return () => screen;
};

// One part after another, in the order a patient most often opens them, so
// the line stays free for whatever the patient opens meanwhile: the screens
// of their own parts (the orders) come after the doctors.

export function fetchPartsAhead(): void {
  const start = () =>
    void [PARTS.account, PARTS.doctors, ...OWN, PARTS.mine].reduce<Promise<unknown>>(
      (before, part) => before.then((): Promise<unknown> => part.get().catch(() => undefined)),
      Promise.resolve(),
    );
  // After the first draw: the dashboard's own work comes first.
  if (typeof requestIdleCallback === "function") requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}
