import { StyleSheet, Text } from "react-native";

/**
 * Out of sight, read out politely by a screen reader each time its text
 * changes, and only then: a text that changes every second goes beside it
 * unannounced, and this says it once.
 */
export function LiveNote({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.unseen} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The usual one-pixel clip: a transparent view would be skipped by a phone's screen reader.
  unseen: { position: "absolute", width: 1, height: 1, margin: -1, overflow: "hidden" },
});
