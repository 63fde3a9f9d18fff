import { CAIRO } from "../platform/fonts";
import { BLACK, CLEAR, HINT_GREY } from "./colours";
import { useFieldError } from "./fielderror";
import { FieldFrame } from "./formfield";
import { typeSize } from "./text";
import { CHOOSE_DAY, DAYS } from "./days";
import type { WeekdayPicker as PhoneWeekdayPicker, WeekdayProps } from "./weekday";

// The browser's own drop-down: the same choice as on phones, without a
// picker library that would pull the whole of react-native-web with it.
export function WeekdayPicker({ value, onChange, error, ref }: WeekdayProps) {
  const { control, message } = useFieldError(error);
  return (
    <FieldFrame error={error} message={message}>
      <select
        ref={ref as never}
        {...control}
        data-testid="weekday"
        aria-label={CHOOSE_DAY}
        value={value}
        onChange={(e) => {
          if (e.currentTarget.value !== "") onChange(e.currentTarget.value);
        }}
        style={{ ...SELECT, color: value ? BLACK : HINT_GREY }}
      >
        <option value="" disabled>
          {CHOOSE_DAY}
        </option>
        {DAYS.map((day) => (
          <option key={day} value={day} style={{ color: BLACK }}>
            {day}
          </option>
        ))}
      </select>
    </FieldFrame>
  );
}

const SELECT = {
  fontFamily: CAIRO,
  fontSize: typeSize(16) as unknown as string,
  border: 0,
  background: CLEAR,
  minHeight: 48,
  width: "100%",
};

// Both twins take the same props.
const _same: typeof PhoneWeekdayPicker = WeekdayPicker;
void _same;
