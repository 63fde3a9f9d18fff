import { screen } from "@testing-library/react-native";
import { INNER, ROUTES } from "../src/main";
import { ROUTE, type RouteName } from "../src/routes";
import { installFakeFetch, json } from "./fakefetch";
import { findTitle, freshPrefs, renderApp } from "./render";

// How each route shows it opened: the title of its app bar, or the test id
// of a screen that has none. Typed over every route, so a new one must be
// added here. The laboratory's tests open only with the laboratory chosen
// (labthings.test.tsx).
const OPENS: Record<Exclude<RouteName, typeof ROUTE.LabThings>, { title: string } | { testID: string }> = {
  splashscreen: { testID: "splash" },
  myui: { testID: "myui" },
  home: { testID: "home" },
  More: { title: "المزيد" },
  AboutUs: { title: "من نحن" },
  doctors: { title: "أختر مدينه" },
  DoctorSpeciality: { title: "التخصصات" },
  choosedoctor: { title: "أختر طبيب" },
  DoctorDate: { title: "حجز الطبيب" },
  ConfirmDoctor: { title: "تأكيد الحجز" },
  Nurse: { title: "تمريض" },
  NatureCure: { title: "علاج طبيعي" },
  LAB: { title: "المعمل" },
  EmergencyDoctor: { title: "طلب طبيب" },
  EmergencyNurse: { title: "طلب ممرض" },
  MyDate: { title: "مواعيدي" },
  ProfileScreen: { title: "الصفحه الشخصيه" },
  MyOrders: { title: "طلباتي" },
};

describe("route table", () => {
  it("holds the 17 names, spelled exactly", () => {
    expect(ROUTES.map(([name]) => name)).toEqual([
      "splashscreen",
      "myui",
      "home",
      "More",
      "AboutUs",
      "doctors",
      "DoctorSpeciality",
      "choosedoctor",
      "DoctorDate",
      "ConfirmDoctor",
      "Nurse",
      "NatureCure",
      "LAB",
      "EmergencyDoctor",
      "EmergencyNurse",
      "MyDate",
      "ProfileScreen",
    ]);
  });

  it("gives every route name a screen", () => {
    expect([...ROUTES, ...INNER].map(([name]) => name).sort()).toEqual(Object.values(ROUTE).sort());
  });

  it.each(Object.entries(OPENS))("%s opens its screen", async (route, shows) => {
    installFakeFetch(() => json([]));
    await freshPrefs({ value: 1, id: "s1" });
    await renderApp(route as RouteName);
    if ("title" in shows) expect(await findTitle(shows.title)).toBeOnTheScreen();
    else expect(screen.getByTestId(shows.testID)).toBeOnTheScreen();
  });
});
