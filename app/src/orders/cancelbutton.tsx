import { Pressable, StyleSheet } from "react-native";
import { ACCENT, WHITE } from "../ui/colours";
import { Icon } from "../ui/icon";
import { Txt } from "../ui/text";

/** "الغاء الطلب" on a card, named with what it cancels for a screen reader. */
export function CancelButton({ what, onPress }: { what: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`الغاء الطلب، ${what}`} onPress={onPress} style={styles.cancel}>
      <Icon name="cancel" size={24} color={WHITE} />
      <Txt bold size={18} color={WHITE} style={styles.shrinks}>
        الغاء الطلب
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A narrow screen (a large zoom) wraps the text rather than push it past the card.
  shrinks: { flexShrink: 1 },
  cancel: {
    alignSelf: "center",
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
    backgroundColor: ACCENT,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 6,
    minHeight: 48,
    marginTop: 6,
  },
});
