// The app's one stack of screens. Phones use the native stack; the browser
// has a lean twin (stack.web.tsx) that draws the same way without the
// header and animation code it would never show.
export { createNativeStackNavigator as createStackNavigator } from "@react-navigation/native-stack";
