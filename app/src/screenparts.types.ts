import type { ComponentType } from "react";

/** The screens beyond the splash and the dashboard, in parts by flow. */
export type Parts = {
  account: typeof import("./parts/account");
  doctors: typeof import("./parts/doctors");
  mine: typeof import("./parts/mine");
};

/** A screen of a part, as the route table takes it. */
export type ScreenOf = <K extends keyof Parts>(part: K, pick: (m: Parts[K]) => ComponentType) => () => ComponentType;

/**
 * A screen in a part of its own, named by the import that brings it: where
 * a screen is offered (a new order's screen and its line on the dashboard),
 * no list of parts has to name it too.
 */
export type ScreenIn = <M>(load: () => Promise<M>, pick: (m: M) => ComponentType) => () => ComponentType;
