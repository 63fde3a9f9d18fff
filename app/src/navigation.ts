import { createNavigationContainerRef, useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { ROUTE, type RootParams } from "./routes";

// Opening a route always builds a new screen on top: push, never a jump back.
export type Nav = NativeStackNavigationProp<RootParams>;

/** The app's one navigator, for what is pressed outside any screen (a toast's link). */
export const navigationRef = createNavigationContainerRef<RootParams>();

export function useNav(): Nav {
  return useNavigation<Nav>();
}

export function useParams<R extends keyof RootParams>(): RootParams[R] {
  return useRoute<RouteProp<RootParams, R>>().params as RootParams[R];
}

// A finished flow ends on one fresh home dashboard: nothing beneath it is
// reachable, so nothing is kept there.
export function goHome(nav: Nav): void {
  nav.reset({ index: 0, routes: [{ name: ROUTE.Home }] });
}
