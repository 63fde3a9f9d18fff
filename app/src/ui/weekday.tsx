import { Picker } from "@react-native-picker/picker";
import { StyleSheet } from "react-native";
import { CAIRO } from "../platform/fonts";
import { BLACK, CLEAR, HINT_GREY } from "./colours";
import { CHOOSE_DAY, DAYS } from "./days";
import { FieldFrame } from "./formfield";
import { typeSize } from "./text";

// The hint shows while no day is chosen and cannot itself be chosen.
export function WeekdayPicker({ value, onChange, error }: { value: string; onChange: (day: string) => void; error?: string | null }) {
  return (
    <FieldFrame error={error}>
      <Picker
        testID="weekday"
        accessibilityLabel={CHOOSE_DAY}
        selectedValue={value}
        onValueChange={(day) => {
          if (typeof day === "string" && day !== "") onChange(day);
        }}
        style={[styles.picker, { color: value ? BLACK : HINT_GREY }]}
        dropdownIconColor={HINT_GREY}
      >
        <Picker.Item label={CHOOSE_DAY} value="" enabled={false} color={HINT_GREY} />
        {DAYS.map((day) => (
          <Picker.Item key={day} label={day} value={day} color={BLACK} />
        ))}
      </Picker>
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  picker: { fontFamily: CAIRO, fontSize: typeSize(16), borderWidth: 0, outlineStyle: "none", backgroundColor: CLEAR, minHeight: 46 } as object,
});
