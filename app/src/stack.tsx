// The app's one stack of screens and what holds it. Phones use the
// navigation library's native stack; the browser has a lean twin
// (stack.web.tsx) that draws the same way without the library.
export { DefaultTheme, NavigationContainer } from "@react-navigation/native";
export { createNativeStackNavigator as createStackNavigator } from "@react-navigation/native-stack";
