import { act, fireEvent, screen } from "@testing-library/react-native";
import { ENDPOINTS } from "protocol";
import { Dimensions } from "react-native";
import { systemBack } from "../src/platform/back";
import {
  KEY_CITY_ID,
  KEY_DOCTOR_DAYS,
  KEY_DOCTOR_HOSPITAL,
  KEY_DOCTOR_LOCATION,
  KEY_DOCTOR_NAME,
  KEY_DOCTOR_PRICE,
  KEY_DOCTOR_TIME,
  KEY_SPECIALITY_ID,
} from "../src/service/keys";
import { DOCTORS } from "./bookingfixtures";
import { installFakeFetch, json } from "./fakefetch";
import { shownControls, type Control } from "./layout";
import { findTitle, freshPrefs, renderApp } from "./render";

// An edge-to-edge phone (412 × 915) with a three-button navigation bar of
// 48 at the bottom: whatever a screen or a sheet offers last, with its
// scroll areas at their end, lies above the bar, not under it. (The splash
// offers nothing.)
const WINDOW = { width: 412, height: 915 };
const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };

jest.mock("../src/platform/safearea", () => ({
  startMetrics: () => ({ insets: { top: 24, bottom: 48, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } }),
}));

// Lists longer than the screen, of as many entries as each list draws at
// first (ten, five doctors), with long names: each one's end is scrolled to.
const named = (what: string) => Array.from({ length: 10 }, (_, i) => ({ id: String(i + 1), name: `${what} ${i + 1} ${"بالاسم الطويل ".repeat(3)}` }));
const LISTS: Record<string, unknown> = {
  [ENDPOINTS.cities.path]: named("مدينة"),
  [ENDPOINTS.specialities.path]: named("تخصص"),
  [ENDPOINTS.doctors.path]: Array.from({ length: 5 }, (_, i) => ({ ...DOCTORS[i % DOCTORS.length]!, id: String(i + 1) })),
  [ENDPOINTS.nursingKinds.path]: named("تمريض"),
  [ENDPOINTS.labs.path]: named("معمل"),
  [ENDPOINTS.labTests.path]: named("تحليل"),
  [ENDPOINTS.aboutUs.path]: [{ about: "تابيرا ".repeat(400) }],
  [ENDPOINTS.profile.path]: { login: [{ username: "آمنة عثمان", phone: "0912345678", password: "" }] },
};

const CHOSEN = { [KEY_CITY_ID]: "1", [KEY_SPECIALITY_ID]: "3" };
const DOCTOR = {
  [KEY_DOCTOR_NAME]: DOCTORS[0]!.name,
  [KEY_DOCTOR_PRICE]: DOCTORS[0]!.price,
  [KEY_DOCTOR_TIME]: DOCTORS[0]!.time,
  [KEY_DOCTOR_HOSPITAL]: DOCTORS[0]!.hospital,
  [KEY_DOCTOR_LOCATION]: DOCTORS[0]!.location,
  [KEY_DOCTOR_DAYS]: DOCTORS[0]!.days,
};

type Case = {
  what: string;
  route: string;
  signedIn?: boolean;
  /** what the steps before left in the store */
  stored?: Record<string, string>;
  /** what shows once the screen has what it needs */
  ready: () => Promise<unknown>;
  /** opens the sheet looked at, whose testID is given */
  open?: () => void | Promise<void>;
  sheet?: string;
  /** the control a patient meets last there */
  last: RegExp;
};

const title = (t: string) => () => findTitle(t);
const text = (t: string | RegExp) => () => screen.findAllByText(t);

const SCREENS: Case[] = [
  { what: "the welcome screen", route: "myui", ready: () => screen.findByTestId("login-button"), last: /أنشاء حساب/ },
  { what: "the dashboard", route: "home", ready: title("تابيرا"), last: /الشخصيه/ },
  { what: "more", route: "More", ready: title("المزيد"), last: /تباين عالي/ },
  { what: "about us", route: "AboutUs", ready: text(/^تابيرا/), last: /رجوع/ },
  { what: "the cities", route: "doctors", ready: text(/^مدينة 10 /), last: /مدينة 10 / },
  { what: "the specialities", route: "DoctorSpeciality", ready: text(/^تخصص 10 /), last: /تخصص 10 / },
  { what: "the doctors", route: "choosedoctor", stored: CHOSEN, ready: text(DOCTORS[1]!.name), last: new RegExp(DOCTORS[1]!.name) },
  { what: "the doctor's days", route: "DoctorDate", stored: { ...CHOSEN, ...DOCTOR }, ready: title("حجز الطبيب"), last: /رجوع/ },
  { what: "the booking's confirmation", route: "ConfirmDoctor", stored: { ...CHOSEN, ...DOCTOR }, ready: text(DOCTORS[0]!.hospital), last: /تأكيد الحجز/ },
  { what: "home nursing", route: "Nurse", ready: text(/^تمريض 10 /), last: /طلب ممرض/ },
  { what: "physiotherapy", route: "NatureCure", ready: title("علاج طبيعي"), last: /طلب علاج طبيعي/ },
  { what: "the laboratories", route: "LAB", ready: text(/^معمل 10 /), last: /معمل 10 / },
  {
    what: "a laboratory's tests",
    route: "LAB",
    ready: async () => {
      fireEvent.press(await screen.findByText(/^معمل 3 /));
      return screen.findByText(/^تحليل 10 /);
    },
    last: /أرسال الفحص/,
  },
  { what: "an emergency doctor", route: "EmergencyDoctor", ready: title("طلب طبيب"), last: /طلب طبيب/ },
  { what: "an emergency nurse", route: "EmergencyNurse", ready: title("طلب ممرض"), last: /طلب ممرض/ },
  { what: "the profile", route: "ProfileScreen", ready: text("آمنة عثمان"), last: /حذف الحساب/ },
  // With nothing booked or ordered: whatever they offer then.
  { what: "the appointments", route: "MyDate", ready: title("مواعيدي"), last: /./ },
  { what: "the orders", route: "MyOrders", ready: title("طلباتي"), last: /./ },
];

const SHEETS: Case[] = [
  { what: "leaving the app", route: "home", ready: title("تابيرا"), open: () => act(() => void systemBack()), sheet: "exit-sheet", last: /موافق/ },
  {
    what: "the prompt to sign in",
    route: "home",
    signedIn: false,
    ready: title("تابيرا"),
    open: () => fireEvent.press(screen.getByText("الأطباء")),
    sheet: "signin-sheet",
    last: /موافق/,
  },
  {
    what: "the account's deletion",
    route: "ProfileScreen",
    ready: text("آمنة عثمان"),
    open: () => fireEvent.press(screen.getByText("حذف الحساب")),
    sheet: "delete-sheet",
    last: /موافق/,
  },
  ...(
    [
      ["name", "تعديل أسم المستخدم", "username-sheet"],
      ["phone", "تعديل رقم الهاتف", "phone-sheet"],
      ["password", "تعديل كلمه السر", "password-sheet"],
    ] as const
  ).map(([what, pencil, sheet]) => ({
    what: `the edit of the ${what}`,
    route: "ProfileScreen",
    ready: text("آمنة عثمان"),
    open: () => fireEvent.press(screen.getByLabelText(pencil)),
    sheet,
    last: /حفظ/,
  })),
];

beforeAll(() => {
  Dimensions.set({ window: { ...WINDOW, scale: 2.625, fontScale: 1 }, screen: { ...WINDOW, scale: 2.625, fontScale: 1 } });
});

const bottom = (c: Control) => c.y + c.height;

describe("above the navigation bar", () => {
  it.each([...SCREENS, ...SHEETS])("$what: the last control is above the bar", async (c) => {
    installFakeFetch((req) => json(LISTS[req.path] ?? []));
    await freshPrefs({ ...(c.signedIn === false ? {} : { value: 1, id: "s1" }), ...c.stored });
    const view = await renderApp(c.route as never);
    await c.ready();
    if (c.open) await c.open();
    if (c.sheet) await screen.findByTestId(c.sheet);
    const controls = await shownControls(view.toJSON(), WINDOW, INSETS, c.sheet);
    expect(controls.length).toBeGreaterThan(0);
    const last = controls.reduce((a, b) => (bottom(b) >= bottom(a) ? b : a));
    expect(last.label).toMatch(c.last);
    expect(bottom(last)).toBeLessThanOrEqual(WINDOW.height - INSETS.bottom);
  });
});
