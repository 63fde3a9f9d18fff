import { screen } from "@testing-library/react-native";
import { ROUTES } from "../src/main";
import { installFakeFetch, json } from "./fakefetch";
import { findTitle, freshPrefs, renderApp } from "./render";

const TITLES: Record<string, string> = {
  More: "المزيد",
  AboutUs: "من نحن",
  doctors: "أختر مدينه",
  DoctorSpeciality: "التخصصات",
  choosedoctor: "أختر طبيب",
  DoctorDate: "حجز الطبيب",
  ConfirmDoctor: "تأكيد الحجز",
  Nurse: "تمريض",
  NatureCure: "علاج طبيعي",
  LAB: "المعمل",
  EmergencyDoctor: "طلب طبيب",
  EmergencyNurse: "طلب ممرض",
  MyDate: "مواعيدي",
  ProfileScreen: "الصفحه الشخصيه",
  MyOrders: "طلباتي",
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

  it.each(Object.entries(TITLES))("%s opens its screen", async (route, title) => {
    installFakeFetch(() => json([]));
    await freshPrefs({ value: 1, id: "s1" });
    await renderApp(route as never);
    expect(await findTitle(title)).toBeOnTheScreen();
  });

  it.each([
    ["splashscreen", "splash"],
    ["myui", "myui"],
    ["home", "home"],
  ])("%s opens its screen", async (route, testID) => {
    await freshPrefs();
    await renderApp(route as never);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });
});
