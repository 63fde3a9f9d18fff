import { useState, type Ref } from "react";
import { Pressable, StyleSheet, View, type KeyboardTypeOptions, type TextInputInstance } from "react-native";
import { purposeProps, type FieldPurpose } from "./purpose";
import { HINT_GREY, WHITE } from "./colours";
import { useFieldError } from "./fielderror";
import { Icon } from "./icon";
import { TextBox } from "./textbox";

type FieldIcon = "person" | "lock" | "phone";

// The account forms' field: white, rounded ends, no outline, with its white icon
// before it and its message (if any) beneath it. A secret field has the eye button.
export function RoundField({
  icon,
  hint,
  value,
  onChangeText,
  error,
  secret = false,
  keyboardType,
  purpose,
  onSubmit,
  testID,
  ref,
}: {
  icon: FieldIcon;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  secret?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** what it holds, for autofill, the password keeper and the keyboard */
  purpose?: FieldPurpose;
  /** the keyboard's Enter (or done) key */
  onSubmit?: () => void;
  testID?: string;
  ref?: Ref<TextInputInstance>;
}) {
  const [hidden, setHidden] = useState(true);
  const { control, message } = useFieldError(error, { color: WHITE, style: styles.error });
  return (
    <View>
      <View style={styles.row}>
        <Icon name={icon} size={24} color={WHITE} />
        <View style={styles.field}>
          <TextBox
            ref={ref}
            {...control}
            testID={testID}
            hint={hint}
            boldHint
            value={value}
            onChangeText={onChangeText}
            secureTextEntry={secret && hidden}
            {...purposeProps(purpose)}
            {...(keyboardType ? { keyboardType } : {})}
            onSubmitEditing={onSubmit}
            returnKeyType={onSubmit ? "go" : undefined}
            style={styles.input}
          />
          {secret ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={hidden ? "إظهار كلمة المرور" : "إخفاء كلمة المرور"}
              onPress={() => setHidden((h) => !h)}
              style={styles.eye}
            >
              <Icon name={hidden ? "visibility-off" : "visibility"} size={24} color={HINT_GREY} />
            </Pressable>
          ) : null}
        </View>
      </View>
      {message}
    </View>
  );
}

const styles = StyleSheet.create({
  // On a screen narrowed by a large zoom the icon goes above its field.
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 8 },
  field: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 64,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: WHITE,
    borderRadius: 25,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  input: { flex: 1 },
  // A thumb-sized target; the negative margin keeps the icon where it was.
  eye: { width: 48, height: 48, marginEnd: -12, alignItems: "center", justifyContent: "center" },
  error: { marginHorizontal: 0, marginStart: 48 },
});
