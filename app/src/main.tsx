import { createStackNavigator, DefaultTheme, NavigationContainer } from "./stack";
import { fetchPartsAhead, screenIn, screenOf } from "./screenparts";
import { useEffect, useState, type ComponentType } from "react";
import { I18nManager, StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { navigationRef } from "./navigation";
import { installSystemBack, setBackFallback } from "./platform/back";
import { exitApp, onAppClosed, onAppRestarted, onAppReturned } from "./platform/exit";
import { startMetrics } from "./platform/safearea";
import { useCairo } from "./platform/fonts";
import { OFFERS } from "./screens/dashboard";
import { SplashScreen } from "./screens/splashscreen";
import { ROUTE, type RootParams, type RouteName } from "./routes";
import { startWork } from "./startwork";
import { baseAddress } from "./service/config";
import { ACCENT, WHITE } from "./ui/colours";
import { Txt } from "./ui/text";
import { ToastHost } from "./ui/toast";

// The route table: each entry builds a fresh screen. Beyond the splash and
// the dashboard, a screen's code comes with its part (screenparts.ts): run
// when the screen is first drawn on a phone, fetched then (or ahead) in a
// browser, so the first draw carries only what it shows. The screens the
// dashboard offers come with its offers.
/* eslint-disable @typescript-eslint/no-require-imports */
const SCREENS: Partial<Record<RouteName, () => ComponentType>> = {
  [ROUTE.SplashScreen]: () => SplashScreen,
  [ROUTE.Myui]: screenOf("account", (m) => m.Myui),
  [ROUTE.Home]: () => require("./screens/home").Home,
  [ROUTE.More]: screenOf("account", (m) => m.More),
  [ROUTE.AboutUs]: screenOf("account", (m) => m.AboutUs),
  [ROUTE.DoctorSpeciality]: screenOf("doctors", (m) => m.DoctorSpeciality),
  [ROUTE.ChooseDoctor]: screenOf("doctors", (m) => m.ChooseDoctor),
  [ROUTE.DoctorDate]: screenOf("doctors", (m) => m.DoctorDate),
  [ROUTE.ConfirmDoctor]: screenOf("doctors", (m) => m.ConfirmDoctor),
  [ROUTE.MyDate]: screenOf("mine", (m) => m.MyDate),
  [ROUTE.ProfileScreen]: screenOf("account", (m) => m.ProfileScreen),
  // Opened only from within the app: the test order with the laboratory
  // chosen, the patient's orders from the appointments and an order's toast.
  [ROUTE.LabThings]: screenIn(() => import("./labs/labthings"), (m) => m.LabThings),
  [ROUTE.MyOrders]: screenOf("mine", (m) => m.MyOrders),
  ...Object.fromEntries(OFFERS.map((o) => [o.route, o.screen])),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const INNER_ROUTES: readonly RouteName[] = [ROUTE.LabThings, ROUTE.MyOrders];
const entry = (name: RouteName) => [name, SCREENS[name] ?? missing(name)] as const;
function missing(name: RouteName): never {
  throw new Error(`no screen for the route ${name}`);
}

/** Every route, in the order of the route names, with its screen. */
export const ROUTES: ReadonlyArray<readonly [RouteName, () => ComponentType]> = (Object.values(ROUTE) as RouteName[])
  .filter((name) => !INNER_ROUTES.includes(name))
  .map(entry);
export const INNER: ReadonlyArray<readonly [RouteName, () => ComponentType]> = INNER_ROUTES.map(entry);

// The page keeps the app's name as its title on every screen, so a screen
// reader and the browser's tabs always say what this is.
const APP_TITLE = "تابيرا";

const Stack = createStackNavigator<RootParams>();
export { navigationRef };

// One locale, en-US: rows and bars run left to right; Arabic runs right to left within each text.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

export function MyApp({ initialRoute = SplashScreen.id }: { initialRoute?: keyof RootParams }) {
  const fontsReady = useCairo();
  const [closed, setClosed] = useState(false);
  // Each return to the front after the app's own exit starts it anew, at the splash.
  const [run, setRun] = useState(0);
  const [metrics] = useState(startMetrics);

  useEffect(() => {
    const off = onAppClosed(() => setClosed(true));
    const again = () => {
      setClosed(false);
      setRun((n) => n + 1);
    };
    const offReturned = onAppReturned(again);
    const offRestarted = onAppRestarted(again);
    // A screen that does not answer the back itself is closed by it; alone on
    // the stack, back leaves the app.
    setBackFallback(() => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
      else exitApp();
      return true;
    });
    return () => {
      off();
      offReturned();
      offRestarted();
    };
  }, []);

  // The work the app starts once drawn (startwork.ts); the other screens'
  // parts are fetched ahead once the browser is idle.
  useEffect(() => {
    const stop = startWork();
    fetchPartsAhead();
    return stop;
  }, []);

  // The navigation container listens to Android's back key from its mount
  // (after the fonts, so often after this component): the app's listener is
  // added again after it, so overlays and screens answer before it pops.
  const navigating = fontsReady && !closed;
  useEffect(() => installSystemBack(), [navigating, run]);

  if (!baseAddress.ok) {
    return (
      <View style={styles.centre} testID="config-error">
        <Txt size={18}>تعذر تشغيل التطبيق: عنوان الخدمة غير صالح</Txt>
        <Txt selectable>{baseAddress.reason}</Txt>
      </View>
    );
  }
  if (!fontsReady && !closed) return <View style={styles.loading} />;

  // The toast host stays in place when the app ends its view, so a last
  // notice (the account deleted) is still read on the closed page.
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {closed ? (
        <View testID="app-closed" style={styles.closed} />
      ) : (
        <NavigationContainer key={run} ref={navigationRef} theme={DefaultTheme} documentTitle={{ formatter: () => APP_TITLE }}>
          <Stack.Navigator initialRouteName={run === 0 ? initialRoute : SplashScreen.id} screenOptions={{ headerShown: false }}>
            {[...ROUTES, ...INNER].map(([name, screen]) => (
              <Stack.Screen key={name} name={name} getComponent={screen} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      )}
      <ToastHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, backgroundColor: WHITE },
  closed: { flex: 1, backgroundColor: WHITE },
  loading: { flex: 1, backgroundColor: ACCENT },
});
