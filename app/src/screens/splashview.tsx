import { ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { ACCENT, WHITE } from "../ui/colours";
import { Spinner } from "../ui/spinner";
import { Txt } from "../ui/text";
import { SplashLogo } from "./splashlogo";

// What the splash shows: the mark and the name at the top, "connecting" at
// the bottom, on the accent colour. Drawn alike while the app's code is still
// arriving and by the splash screen itself, so the one becomes the other
// without a flash.
export function SplashView() {
  const { height } = useWindowDimensions();
  // A screen shortened by a large zoom scrolls to the words at the bottom.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.top}>
        <SplashLogo height={height * 0.4} />
        <View style={{ height: 5 }} />
        <Txt size={25} color={WHITE}>
          تابيرا
        </Txt>
      </View>
      <View style={styles.bottom}>
        <Spinner size={20} color={WHITE} />
        <View style={{ width: 5 }} />
        <Txt color={WHITE}>...جاري الاتصال</Txt>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ACCENT },
  content: {
    flexGrow: 1,
    paddingTop: 50,
    paddingHorizontal: 20,
    paddingBottom: 20,
    justifyContent: "space-between",
  },
  top: { alignItems: "center" },
  bottom: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", justifyContent: "center" },
});
