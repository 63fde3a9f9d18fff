import type { ComponentType } from "react";

/** The screens beyond the splash and the dashboard, in parts by flow. */
export type Parts = {
  account: typeof import("./parts/account");
  doctors: typeof import("./parts/doctors");
  orders: typeof import("./parts/orders");
  mine: typeof import("./parts/mine");
};

/** A screen of a part, as the route table takes it. */
export type ScreenOf = <K extends keyof Parts>(part: K, pick: (m: Parts[K]) => ComponentType) => () => ComponentType;
