import { Pressable, StyleSheet, View } from "react-native";
import { DIVIDER_GREY } from "./colours";
import { Txt } from "./text";

/** A row of a name list: the name at 20, right-aligned, as the tap target, over a thin divider. */
export function NameRow({ name, onPress }: { name: string; onPress: () => void }) {
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.target}>
        <Txt size={20} style={styles.name}>
          {name}
        </Txt>
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { margin: 10 },
  // The name's line is drawn as before; the row around it is thumb-high.
  target: { minHeight: 48, justifyContent: "center" },
  name: { textAlign: "right" },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER_GREY, marginTop: 4 },
});
