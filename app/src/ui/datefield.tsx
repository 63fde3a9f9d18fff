import DateTimePicker from "@react-native-community/datetimepicker";
import { useState, type Ref } from "react";
import { Modal, Platform, Pressable, StyleSheet, View } from "react-native";
import { debugLog } from "../platform/log";
import { ACCENT, SCRIM, WHITE } from "./colours";
import { FIRST_DATE, LAST_DATE, ymd } from "./dates";
import type { Focusable } from "./fielderror";
import { FormField } from "./formfield";

export type DateFieldProps = {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  testID?: string;
  ref?: Ref<Focusable>;
};

/**
 * A period field: an ordinary text field that also opens the platform's date
 * picker when tapped. The picker starts at today whatever the field holds; a
 * picked date replaces the text as "yyyy-MM-dd", a cancel changes nothing.
 */
export function DateField({ hint, value, onChangeText, error, testID, ref }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const pick = (date: Date) => {
    setOpen(false);
    onChangeText(ymd(date));
  };
  const cancel = () => {
    setOpen(false);
    debugLog("date", "Date is not selected");
  };
  return (
    <View>
      <FormField ref={ref as never} hint={hint} value={value} onChangeText={onChangeText} error={error} onPressIn={() => setOpen(true)} testID={testID} />
      {open ? <Calendar onPick={pick} onCancel={cancel} /> : null}
    </View>
  );
}

function Calendar({ onPick, onCancel }: { onPick: (date: Date) => void; onCancel: () => void }) {
  const [today] = useState(() => new Date());
  const picker = (
    <DateTimePicker
      testID="date-picker"
      value={today}
      mode="date"
      display={Platform.OS === "ios" ? "inline" : "default"}
      minimumDate={FIRST_DATE}
      maximumDate={LAST_DATE}
      accentColor={ACCENT}
      onValueChange={(_event, date) => onPick(date)}
      onDismiss={onCancel}
    />
  );
  // Android shows its own dialog; iOS draws the calendar in place, so it gets
  // a layer of its own that a tap outside cancels.
  if (Platform.OS !== "ios") return picker;
  return (
    <Modal transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable accessibilityLabel="إغلاق" style={styles.scrim} onPress={onCancel}>
        <Pressable style={styles.panel}>{picker}</Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: SCRIM, alignItems: "center", justifyContent: "center" },
  panel: { backgroundColor: WHITE, borderRadius: 12, padding: 8 },
});
