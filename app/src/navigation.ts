import { useNavigation, type NavigationProp, type ParamListBase } from "@react-navigation/native";
import { Home } from "./screens/home";

export type CityEntry = Record<string, unknown>;
export type LabEntry = Record<string, unknown>;

export type RootParams = {
  splashscreen: undefined;
  myui: undefined;
  home: undefined;
  More: undefined;
  AboutUs: undefined;
  doctors: undefined;
  DoctorSpeciality: { cities: CityEntry[]; position: number } | undefined;
  choosedoctor: undefined;
  DoctorDate: undefined;
  ConfirmDoctor: undefined;
  Nurse: undefined;
  NatureCure: undefined;
  LAB: undefined;
  EmergencyDoctor: undefined;
  EmergencyNurse: undefined;
  MyDate: undefined;
  ProfileScreen: undefined;
} & ParamListBase;

export type Nav = NavigationProp<RootParams>;

export function useNav(): Nav {
  return useNavigation<Nav>();
}

// A finished flow ends on one fresh home dashboard: nothing beneath it is
// reachable, so nothing is kept there.
export function goHome(nav: Nav): void {
  nav.reset({ index: 0, routes: [{ name: Home.id }] });
}
