import { StyleSheet, View } from "react-native";
import { purposeProps, type FieldPurpose } from "../ui/purpose";
import type { CallOptions } from "../service/call";
import type { Verdict } from "../service/judge";
import { useSend } from "../service/send";
import { SheetButtons } from "../ui/choicesheet";
import { ACCENT } from "../ui/colours";
import { requiredMessage } from "../ui/required";
import { BottomSheet } from "../ui/sheet";
import { Txt } from "../ui/text";
import { TextBox } from "../ui/textbox";
import { showToast } from "../ui/toast";

export type EditField = {
  title: string;
  hint: string;
  /** the toast for a press on "حفظ" with nothing typed */
  empty: string;
  /** what the field holds, for autofill and the keyboard */
  purpose: FieldPurpose;
  secret?: boolean;
  save: (text: string, call?: CallOptions) => Promise<Verdict>;
};

// One profile value's sheet: a title, one field, "الغاء" and "حفظ". The text
// lives with the caller, so it outlasts the sheet: cancelled and reopened, it
// is still what was typed. "حفظ" waits for the service; only its acceptance
// runs `onSaved`, and a refusal or failure leaves the sheet open as it was.
export function EditSheet({
  edit,
  visible,
  value,
  onChangeText,
  onClose,
  onSaved,
  testID,
}: {
  edit: EditField;
  visible: boolean;
  value: string;
  onChangeText: (text: string) => void;
  onClose: () => void;
  onSaved: () => void;
  testID?: string;
}) {
  const { busy, send } = useSend();

  const save = () => {
    const missing = requiredMessage(value, edit.empty);
    if (missing) {
      showToast(missing);
      return;
    }
    void send((c) => edit.save(value, c), { onSent: onSaved, payload: value });
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} testID={testID} label={edit.title}>
      <View style={styles.content}>
        <Txt size={18} bold>
          {edit.title}
        </Txt>
        <TextBox
          testID={testID && `${testID}-field`}
          hint={edit.hint}
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={save}
          secureTextEntry={edit.secret}
          {...purposeProps(edit.purpose)}
          autoFocus
          selectionColor={ACCENT}
          style={styles.input}
        />
        <SheetButtons confirm="حفظ" onCancel={onClose} onConfirm={save} busy={busy} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: "space-evenly", alignItems: "center", paddingHorizontal: 24, paddingVertical: 8 },
  input: { alignSelf: "stretch", paddingVertical: 6, paddingHorizontal: 4, borderBottomWidth: 2, borderBottomColor: ACCENT },
});
