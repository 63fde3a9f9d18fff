import { useNavigation, type ParamListBase } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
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

// Opening a route always builds a new screen on top: push, never a jump back.
export type Nav = NativeStackNavigationProp<RootParams>;

export function useNav(): Nav {
  return useNavigation<Nav>();
}

// A finished flow ends on one fresh home dashboard: nothing beneath it is
// reachable, so nothing is kept there.
export function goHome(nav: Nav): void {
  nav.reset({ index: 0, routes: [{ name: Home.id }] });
}
