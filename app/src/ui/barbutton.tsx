import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import { WHITE } from "./colours";
import { LOADING } from "./spinner";
import { Txt } from "./text";

// The 40-high pill of the account forms, with a soft shadow of its colour (or of
// the given one); busy shows a white indicator in place of the label.
export function BarButton({
  label,
  colour,
  shadow = colour,
  busy = false,
  busyLabel,
  onPress,
  testID,
}: {
  label: string;
  colour: string;
  shadow?: string;
  busy?: boolean;
  /** what the button is called while it is busy */
  busyLabel?: string;
  onPress?: () => void;
  testID?: string;
}) {
  const body = (
    <View style={[styles.bar, { backgroundColor: colour, boxShadow: `0px 3px 4px 3px ${shadow}33` }]}>
      {busy ? (
        <ActivityIndicator testID="busy" color={WHITE} accessibilityLabel={LOADING} />
      ) : (
        <Txt size={20} bold color={WHITE}>
          {label}
        </Txt>
      )}
    </View>
  );
  if (!onPress) return body;
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={busy && busyLabel ? busyLabel : label} aria-busy={busy} onPress={onPress} style={styles.target}>
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 40 high, taller only when a large text size needs it.
  bar: { minHeight: 40, borderRadius: 25, alignItems: "center", justifyContent: "center" },
  // The bar is drawn 40 high; the control around it is thumb-sized.
  target: { minHeight: 48, justifyContent: "center" },
});
