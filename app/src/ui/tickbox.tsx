import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import { ACCENT, WHITE } from "./colours";
import { Icon } from "./icon";
import { Txt } from "./text";
import { HIDDEN_FROM_READERS } from "./decoration";

// The drawn box of a row that is itself the check box: outlined in the accent
// colour when clear, filled with a white tick when set. It takes no taps and
// no focus of its own, so the row is the one control a user meets.
export function TickBox({ checked }: { checked: boolean }) {
  return (
    <View
      pointerEvents="none"
      {...HIDDEN_FROM_READERS}
      style={[styles.box, checked && styles.checked]}
    >
      {checked ? <Icon name="check" size={16} color={WHITE} /> : null}
    </View>
  );
}

/** A row that is one check box: its text at 18, then the drawn box. */
export function TickRow({
  label,
  checked,
  onPress,
  style,
  labelStyle,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
}) {
  return (
    <Pressable style={style} onPress={onPress} accessibilityRole="checkbox" aria-checked={checked} accessibilityLabel={label}>
      <Txt size={18} style={labelStyle}>
        {label}
      </Txt>
      <TickBox checked={checked} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 20, height: 20, borderRadius: 2, borderWidth: 2, borderColor: ACCENT, alignItems: "center", justifyContent: "center" },
  checked: { backgroundColor: ACCENT },
});
