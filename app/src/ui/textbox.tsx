import type { Ref } from "react";
import { StyleSheet, TextInput, type StyleProp, type TextInputInstance, type TextInputProps, type TextStyle } from "react-native";
import { BLACK, HINT_GREY } from "./colours";
import { cairo } from "./text";

export type TextBoxProps = Omit<TextInputProps, "placeholder" | "accessibilityLabel" | "style"> & {
  /** shown while the box is empty, and its name for a screen reader at all times */
  hint: string;
  /** the hint in bold while the box is empty (the account forms) */
  boldHint?: boolean;
  style?: StyleProp<TextStyle>;
  ref?: Ref<TextInputInstance>;
};

// The one text box every field is drawn with: Cairo at 16, left to right like
// every text of the app, nothing corrected or capitalised behind the user's
// back. The browser's focus ring stays: a keyboard user must see where typing goes.
export function TextBox({ hint, boldHint = false, value, style, selectionColor = BLACK, ...rest }: TextBoxProps) {
  return (
    <TextInput
      accessibilityLabel={hint}
      placeholder={hint}
      placeholderTextColor={HINT_GREY}
      value={value}
      autoCorrect={false}
      autoCapitalize="none"
      selectionColor={selectionColor}
      {...rest}
      style={[styles.box, boldHint && !value ? cairo(16, true) : cairo(16), style]}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    color: BLACK,
    minHeight: 48,
    // A browser's input is 20 characters wide unless told it may be narrower.
    minWidth: 0,
    paddingVertical: 8,
    borderWidth: 0,
    writingDirection: "ltr",
    textAlign: "left",
  } as object,
});
