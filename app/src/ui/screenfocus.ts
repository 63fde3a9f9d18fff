// Whether the screen a component is drawn on is the one in front, and an
// effect that holds only while it is. Phones take these from the navigation
// library; the browser's own stack has its twin (screenfocus.web.ts).
export { useFocusEffect, useIsFocused } from "@react-navigation/native";
