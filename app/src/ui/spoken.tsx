import { StyleSheet, Text } from "react-native";

/**
 * A text that is shown as it is but read out as `spoken`, for a shown text
 * in a language the screen reader would not expect. Nested in a `Txt`.
 */
export function SpokenAs({ spoken, children }: { spoken: string; children: string }) {
  return (
    <>
      <Text aria-hidden>{children}</Text>
      <Text style={styles.unseen}>{spoken}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  // Out of sight, still read: the usual one-pixel clip (a transparent view
  // would be skipped by a phone's screen reader).
  unseen: { position: "absolute", width: 1, height: 1, margin: -1, overflow: "hidden" },
});
