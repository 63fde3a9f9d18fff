import { useEffect, useRef, useState } from "react";
import { Animated, Easing, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { Login } from "../signin/login";
import { LoginOption } from "../signin/loginoption";
import { Register } from "../signup/register";
import { RegisterOption } from "../signup/registeroption";
import { ROUTE } from "../routes";
import { BLACK } from "../ui/colours";
import { CurvePainter } from "./curvepainter";

export const SWITCH_MS = 500;

// The welcome screen: sign-in above on the curved accent area, registration
// below on black. The selected side is the taller one and shows its form; a
// switch drops the old form with everything typed into it.
export function Myui() {
  const { width, height: h } = useWindowDimensions();
  const [signIn, setSignIn] = useState(true);
  // 0 = sign-in side, 1 = registration side; heights follow it over 500 ms.
  const progress = useRef(new Animated.Value(0)).current;
  const [p, setP] = useState(0);

  useEffect(() => {
    const id = progress.addListener(({ value }) => setP(value));
    return () => progress.removeListener(id);
  }, [progress]);

  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: signIn ? 0 : 1,
      duration: SWITCH_MS,
      easing: Easing.ease,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [signIn, progress]);

  // 32 at a phone's width, less on a screen narrowed by a large zoom.
  const pad = Math.min(32, width * 0.08);
  const upper = h * (0.6 - 0.2 * p);
  const lower = h * (0.4 + 0.2 * p);

  const area = (selected: boolean, onSelect: () => void, children: React.ReactNode, style: object, testID: string) =>
    selected ? (
      <View style={style} testID={testID}>
        {children}
      </View>
    ) : (
      <Pressable style={style} onPress={onSelect} testID={testID} accessibilityRole="button">
        {children}
      </Pressable>
    );

  return (
    <SafeAreaView style={styles.screen} testID="myui">
      <ScrollView contentContainerStyle={styles.column}>
        {area(
          signIn,
          () => setSignIn(true),
          <>
            <CurvePainter width={width} height={upper} signIn={signIn} />
            <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: pad, marginBottom: signIn ? 0 : 55 }]} style={styles.scroll}>
              {signIn ? <Login /> : <LoginOption />}
            </ScrollView>
          </>,
          [styles.upper, { height: upper }],
          "upper-area",
        )}
        {area(
          !signIn,
          () => setSignIn(false),
          <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: pad, marginTop: signIn ? 55 : 0 }]} style={styles.scroll}>
            {signIn ? <RegisterOption /> : <Register />}
          </ScrollView>,
          [styles.lower, { height: lower }],
          "lower-area",
        )}
      </ScrollView>
    </SafeAreaView>
  );
}
Myui.id = ROUTE.Myui;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
  column: { alignItems: "stretch" },
  upper: { zIndex: 1, overflow: "visible" },
  lower: { zIndex: 0 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: "center", paddingVertical: 16 },
});
