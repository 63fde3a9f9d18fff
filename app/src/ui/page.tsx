import type { ReactNode } from "react";
import { ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { systemBack } from "../platform/back";
import { AppBar } from "./appbar";
import { WHITE } from "./colours";

// Below this height (a phone's screen at a large zoom) the title bar would
// leave the screen's content almost no room: the whole page scrolls instead,
// the bar going up with it, and the content keeps a screen's height.
const SHORT = 480;

// A screen with the accent title bar. Its arrow is the system back, so a
// screen's own back handler answers both alike. The app draws edge to edge:
// the bar keeps clear of the status bar, and the body ends above the
// navigation bar (its inset, here once for every screen), so the last control
// of a list or a form scrolled to its end is not under the system's buttons.
export function Page({ title, children }: { title: string; children?: ReactNode }) {
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const bar = <AppBar title={title} onBack={systemBack} />;
  if (height < SHORT) {
    return (
      <ScrollView style={styles.page} contentContainerStyle={[styles.grow, { paddingBottom: bottom }]} keyboardShouldPersistTaps="handled">
        {bar}
        <View style={[styles.body, { minHeight: height }]}>{children}</View>
      </ScrollView>
    );
  }
  return (
    <View style={styles.page}>
      {bar}
      <View style={[styles.body, { paddingBottom: bottom }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  grow: { flexGrow: 1 },
  body: { flex: 1 },
});
