import { Picker } from "@react-native-picker/picker";
import { StyleSheet } from "react-native";
import { CAIRO } from "../platform/fonts";
import { BLACK, CLEAR, HINT_GREY } from "./colours";
import { CHOOSE_DAY, DAYS } from "./days";
import type { Ref } from "react";
import { useFieldError, type Focusable } from "./fielderror";
import { FieldFrame } from "./formfield";
import { typeSize } from "./text";

// The hint shows while no day is chosen and cannot itself be chosen.
export type WeekdayProps = { value: string; onChange: (day: string) => void; error?: string | null; ref?: Ref<Focusable> };

export function WeekdayPicker({ value, onChange, error, ref }: WeekdayProps) {
  const { control, message } = useFieldError(error);
  return (
    <FieldFrame error={error} message={message}>
      <Picker
        ref={ref as never}
        {...control}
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
