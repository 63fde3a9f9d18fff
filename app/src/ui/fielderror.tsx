import { useId } from "react";
import { StyleSheet, View, type StyleProp, type TextStyle } from "react-native";
import { RED } from "./colours";
import { Txt } from "./text";

/** What a form control can be asked to do when its form is pressed with it invalid. */
export type Focusable = { focus(): void };

/**
 * The message under a field, tied to the field: `control` goes on the text
 * box (or select, or date input) so a screen reader reads the message with
 * it and knows it is invalid; `message` is drawn beneath it.
 */
export function useFieldError(error: string | null | undefined, { color = RED, style }: { color?: string; style?: StyleProp<TextStyle> } = {}) {
  const id = useId();
  const control = { "aria-invalid": !!error, "aria-describedby": error ? id : undefined } as const;
  // The slot is always there, so a message that appears in it is announced.
  const message = (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {error ? (
        <Txt nativeID={id} size={12} color={color} style={[styles.error, style]}>
          {error}
        </Txt>
      ) : null}
    </View>
  );
  return { control, message };
}

const styles = StyleSheet.create({
  error: { marginTop: 4, marginHorizontal: 16 },
});
