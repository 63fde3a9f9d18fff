import type { ComponentType } from "react";
import { ROUTE, type RouteName } from "../routes";
import { screenIn, screenOf } from "../screenparts";

// What the home dashboard offers, in the order it shows them: the tiles, in
// rows of two, then the call-outs for hospitals. Each names the screen it
// opens, whose code comes with its part (screenparts.ts); the route table
// takes these screens from here.

/** A route the dashboard opens by its name alone. */
export type Offered = Exclude<RouteName, typeof ROUTE.DoctorSpeciality | typeof ROUTE.LabThings>;

export type Offer = {
  route: Offered;
  label: string;
  /** a tile of the grid, or a call-out under "خاص بالمستشفيات" */
  place: "tile" | "call-out";
  /** opens only for a signed-in user; anyone else is asked to make an account */
  signedIn: boolean;
  /** the label's type size, where it is not the place's own */
  size?: number;
  screen: () => ComponentType;
};

export const OFFERS: readonly Offer[] = [
  { route: ROUTE.Doctors, label: "الأطباء", place: "tile", signedIn: true, screen: screenOf("doctors", (m) => m.Doctors) },
  { route: ROUTE.Nurse, label: "تمريض", place: "tile", signedIn: true, screen: screenIn(() => import("./nurse"), (m) => m.Nurse) },
  { route: ROUTE.LAB, label: "معمل", place: "tile", signedIn: true, screen: screenIn(() => import("./lab"), (m) => m.LAB) },
  { route: ROUTE.NatureCure, label: "علاج طبيعي", place: "tile", signedIn: true, size: 20, screen: screenIn(() => import("./naturecure"), (m) => m.NatureCure) },
  { route: ROUTE.EmergencyDoctor, label: "طلب طبيب", place: "call-out", signedIn: false, screen: screenIn(() => import("./emergencydoctor"), (m) => m.EmergencyDoctor) },
  { route: ROUTE.EmergencyNurse, label: "طلب ممرض", place: "call-out", signedIn: false, screen: screenIn(() => import("./emergencynurse"), (m) => m.EmergencyNurse) },
];
