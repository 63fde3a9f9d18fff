import { ORDER_KINDS, orderKind, type ENDPOINTS, type EntryOf, type OrderScreen } from "protocol";

// Route names, by the screen that each opens. Screens take their `id` from
// here and navigate through these names; this module imports no screen, so
// screens never import one another. The order is the route table's.
const NAMED = {
  SplashScreen: "splashscreen",
  Myui: "myui",
  Home: "home",
  More: "More",
  AboutUs: "AboutUs",
  Doctors: "doctors",
  DoctorSpeciality: "DoctorSpeciality",
  ChooseDoctor: "choosedoctor",
  DoctorDate: "DoctorDate",
  ConfirmDoctor: "ConfirmDoctor",
  Nurse: "Nurse",
  NatureCure: "NatureCure",
  LAB: "LAB",
  EmergencyDoctor: "EmergencyDoctor",
  EmergencyNurse: "EmergencyNurse",
  MyDate: "MyDate",
  ProfileScreen: "ProfileScreen",
  // Opened only by the laboratory list, with the laboratory it chose.
  LabThings: "LabThings",
  // Opened from the appointments and from an order's toast.
  MyOrders: "MyOrders",
} as const;

// With the screen of every kind of order, as the registry of kinds names it:
// one not named above comes last.
const ORDER_SCREENS = Object.fromEntries(ORDER_KINDS.map((k) => [orderKind(k).screen, orderKind(k).screen])) as { readonly [S in OrderScreen]: S };
export const ROUTE = { ...NAMED, ...ORDER_SCREENS } as const;

export type RouteName = (typeof ROUTE)[keyof typeof ROUTE];

export type CityEntry = EntryOf<typeof ENDPOINTS.cities>;
export type LabEntry = EntryOf<typeof ENDPOINTS.labs>;

/** A list handed to the next screen with the position of the tapped entry. */
export type Chosen<T> = { entries: readonly T[]; position: number };

type NamedParams = {
  splashscreen: undefined;
  myui: undefined;
  home: undefined;
  More: undefined;
  AboutUs: undefined;
  doctors: undefined;
  // By its name alone (no city chosen) the screen lists the specialities but books nothing.
  DoctorSpeciality: Chosen<CityEntry> | undefined;
  choosedoctor: undefined;
  DoctorDate: undefined;
  ConfirmDoctor: undefined;
  Nurse: undefined;
  NatureCure: undefined;
  LAB: undefined;
  EmergencyDoctor: undefined;
  EmergencyNurse: undefined;
  MyDate: undefined;
  MyOrders: undefined;
  ProfileScreen: undefined;
  LabThings: Chosen<LabEntry>;
};

// The screen of a kind of order opens with nothing handed to it, unless named above.
type Merged = Omit<{ [S in OrderScreen]: undefined }, keyof NamedParams> & NamedParams;
export type RootParams = { [K in keyof Merged]: Merged[K] };

// Every route name has its parameters, and nothing else is a route.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const _check: Exact<keyof RootParams, RouteName> = true;
void _check;
