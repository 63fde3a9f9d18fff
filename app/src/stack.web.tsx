import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from "@react-navigation/native";
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from "@react-navigation/native-stack";
import { StyleSheet, View } from "react-native";

// In a browser the native stack draws every screen of the stack on top of
// one another, the top one shown and the others kept (hidden, with their
// state) until they are closed; no header is shown here and browsers get no
// transition. This twin does just that, without the header, image and
// animation code the native stack brings along, which the first draw would
// otherwise have to fetch and run.
function WebStack({ id, initialRouteName, children, screenListeners, screenOptions, layout, screenLayout }: NativeStackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, screenListeners, screenOptions, layout, screenLayout });
  const { colors } = useTheme();

  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const descriptor = descriptors[route.key];
          if (!descriptor) return null;
          const focused = i === state.index;
          return (
            <View
              key={route.key}
              aria-hidden={!focused}
              collapsable={false}
              style={[StyleSheet.absoluteFill, { backgroundColor: colors.background, display: focused ? "flex" : "none" }]}
            >
              <View style={styles.content}>{descriptor.render()}</View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

// It takes what the native stack takes, so the route table is the same on both.
export const createStackNavigator = createNavigatorFactory(WebStack) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});
