import type { DefaultTheme as LibraryTheme, NavigationContainer as LibraryContainer } from "@react-navigation/native";
import type { createNativeStackNavigator } from "@react-navigation/native-stack";
import * as own from "./webnavigator";

// In a browser the app's own stack (webnavigator.tsx) draws every screen of
// the stack on top of one another, the top one shown and the others kept
// (hidden, with their state) until they are closed, with no header and no
// transition, as the native stack does there; the navigation library's code
// stays out of the page. It takes what the phones' stack takes, so the route
// table is the same on both.
export const createStackNavigator = own.createStackNavigator as unknown as typeof createNativeStackNavigator;
export const NavigationContainer = own.NavigationContainer as unknown as typeof LibraryContainer;
export const DefaultTheme = own.DefaultTheme as unknown as typeof LibraryTheme;
