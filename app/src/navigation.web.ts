import type { NavigationContainerRefWithCurrent } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useContext } from "react";
import { ROUTE, type RootParams } from "./routes";
import { NavContext, RouteContext, type StackHandle, type StackRef } from "./webnavigator";

// The browser's twin of navigation.ts, over its own stack (webnavigator.tsx):
// the same names and calls, so the screens are the same on both.

// Opening a route always builds a new screen on top: push, never a jump back.
export type Nav = NativeStackNavigationProp<RootParams>;

type Ref = StackRef & Pick<StackHandle, "canGoBack" | "goBack" | "navigate"> & { isReady(): boolean };

function makeRef(): Ref {
  const ref: Ref = {
    current: null,
    isReady: () => ref.current !== null,
    canGoBack: () => ref.current?.canGoBack() ?? false,
    goBack: () => ref.current?.goBack(),
    navigate: (name, params) => ref.current?.navigate(name, params),
  };
  return ref;
}

/** The app's one navigator, for what is pressed outside any screen (a toast's link). */
// Typed as the phones' twin is; what the app calls on it is the part made here.
export const navigationRef = makeRef() as unknown as NavigationContainerRefWithCurrent<RootParams>;

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error("useNav outside a screen");
  return nav as unknown as Nav;
}

export function useParams<R extends keyof RootParams>(): RootParams[R] {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useParams outside a screen");
  return route.params as RootParams[R];
}

// A finished flow ends on one fresh home dashboard: nothing beneath it is
// reachable, so nothing is kept there.
export function goHome(nav: Nav): void {
  nav.reset({ index: 0, routes: [{ name: ROUTE.Home }] });
}
