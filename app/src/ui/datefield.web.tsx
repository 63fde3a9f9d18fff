import { StyleSheet, View } from "react-native";
import { CAIRO } from "../platform/fonts";
import { BLACK, CLEAR, HINT_GREY } from "./colours";
import type { DateField as PhoneDateField, DateFieldProps } from "./datefield";
import { FIRST_DATE, LAST_DATE, ymd } from "./dates";
import { useFieldError } from "./fielderror";
import { FieldFrame } from "./formfield";
import { Txt, typeSize } from "./text";

/**
 * The browser's own date input: a calendar to pick from, and segments to
 * type into, bounded to the picker's first and last dates. Its value is
 * always "yyyy-MM-dd", or empty while no whole date is entered.
 */
export function DateField({ hint, value, onChangeText, error, testID, ref }: DateFieldProps) {
  const { control, message } = useFieldError(error);
  return (
    <FieldFrame error={error} message={message}>
      <View style={styles.row}>
        <Txt size={16} color={HINT_GREY}>
          {hint}
        </Txt>
        <input
          ref={ref as never}
          {...control}
          type="date"
          aria-label={hint}
          data-testid={testID}
          min={ymd(FIRST_DATE)}
          max={ymd(LAST_DATE)}
          value={value}
          onChange={(e) => onChangeText(e.currentTarget.value)}
          style={INPUT}
        />
      </View>
    </FieldFrame>
  );
}

// Both twins take the same props.
const _same: typeof PhoneDateField = DateField;
void _same;

const INPUT = {
  flex: 1,
  minWidth: 0,
  border: "none",
  background: CLEAR,
  color: BLACK,
  fontFamily: CAIRO,
  fontSize: typeSize(16),
  padding: "8px 0",
} as const;

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
});
