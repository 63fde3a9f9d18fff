import { Pressable, StyleSheet, View } from "react-native";
import { Icon } from "./icon";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { ACCENT, WHITE } from "./colours";
import { Txt } from "./text";
import { useTitleFocus } from "./usetitlefocus";

// The accent title bar without shadow: a white back arrow at the leading edge
// and a white title.
export function AppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const titleFocus = useTitleFocus();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel="رجوع" onPress={onBack} style={styles.back} hitSlop={8}>
          <Icon name="arrow-back" size={24} color={WHITE} />
        </Pressable>
        <Txt
          ref={titleFocus.ref}
          {...titleFocus.focusable}
          size={20}
          color={WHITE}
          style={styles.title}
          accessibilityRole="header"
        >
          {title}
        </Txt>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: ACCENT },
  // On a screen narrowed by a large zoom the title goes beneath the arrow rather than break its words.
  row: { minHeight: 56, flexDirection: "row", flexWrap: "wrap", alignItems: "center" },
  back: { width: 56, height: 56, alignItems: "center", justifyContent: "center" },
  // Focused on arrival, but not a control: no focus ring.
  title: { flexShrink: 1, paddingVertical: 8, paddingHorizontal: 8, outlineStyle: "none" } as object,
});
