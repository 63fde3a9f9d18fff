import type { ReactNode, Ref } from "react";
import { StyleSheet, View, type KeyboardTypeOptions, type TextInputInstance } from "react-native";
import { purposeProps, type FieldPurpose } from "./purpose";
import { ACCENT, FIELD_BORDER, RED } from "./colours";
import { useFieldError } from "./fielderror";
import { TextBox } from "./textbox";

/**
 * How a field is framed: "round", its own box with a thin border and strongly
 * curved corners; "line", a line beneath it; "accent", a box bordered in the
 * accent colour.
 */
export type FieldLook = "round" | "line" | "accent";

const LINE_HEIGHT = 24;

/** A field's frame with its message (from `useFieldError`) beneath it. */
export function FieldFrame({
  look = "round",
  error,
  message,
  children,
}: {
  look?: FieldLook;
  error?: string | null;
  message: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={styles.outer}>
      <View style={[styles.frame, FRAMES[look], error ? { borderColor: RED } : null]}>{children}</View>
      {message}
    </View>
  );
}

/** A text field of an order form, its name as placeholder while it is empty. */
export function FormField({
  hint,
  value,
  onChangeText,
  error,
  look,
  lines,
  keyboardType,
  purpose,
  onPressIn,
  testID,
  ref,
}: {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  look?: FieldLook;
  /** a multi-line field showing at least this many lines and growing with its text */
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
  /** what it holds, for autofill and the keyboard */
  purpose?: FieldPurpose;
  onPressIn?: () => void;
  testID?: string;
  ref?: Ref<TextInputInstance>;
}) {
  const multiline = lines !== undefined;
  const { control, message } = useFieldError(error);
  return (
    <FieldFrame look={look} error={error} message={message}>
      <TextBox
        ref={ref}
        {...control}
        testID={testID}
        hint={hint}
        value={value}
        onChangeText={onChangeText}
        onPressIn={onPressIn}
        {...purposeProps(purpose)}
        {...(keyboardType ? { keyboardType } : {})}
        multiline={multiline}
        selectionColor={ACCENT}
        style={multiline ? { minHeight: lines * LINE_HEIGHT + 16, textAlignVertical: "top", lineHeight: LINE_HEIGHT } : null}
      />
    </FieldFrame>
  );
}

const FRAMES = StyleSheet.create({
  round: { borderWidth: 1, borderColor: FIELD_BORDER, borderRadius: 25, paddingHorizontal: 16 },
  line: { borderBottomWidth: 1, borderColor: FIELD_BORDER },
  accent: { borderWidth: 1.5, borderColor: ACCENT, borderRadius: 8, paddingHorizontal: 12 },
});

const styles = StyleSheet.create({
  outer: { marginVertical: 6 },
  frame: { minHeight: 48, justifyContent: "center" },
});
