// In a browser the app's own stack (webnavigator.tsx) draws every screen of
// the stack on top of one another, the top one shown and the others kept
// (hidden, with their state) until they are closed, with no header and no
// transition, as the native stack does there; the navigation library's code
// stays out of the page.
export { createStackNavigator, DefaultTheme, NavigationContainer } from "./webnavigator";
