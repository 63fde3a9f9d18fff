import type { FieldPurpose } from "../ui/purpose";
import { ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { useOrderForm } from "../orders/placeorder";
import type { Order } from "../service/api/orders";
import { DateField } from "../ui/datefield";
import { endsBeforeStart } from "../ui/dates";
import { FormField } from "../ui/formfield";
import { Page } from "../ui/page";
import { SendButton } from "../ui/sendbutton";
import { Txt } from "../ui/text";
import { useOrderStamp } from "./useorderstamp";
import { WeekdayPicker } from "../ui/weekday";

export type EmergencyField = "hospital" | "speciality" | "phone" | "day" | "from" | "to";

// Every field is required, the weekday too: an order without a day tells the
// provider nothing about when to come.
const MESSAGES: Record<EmergencyField, string> = {
  hospital: "الرجاء ادخال اسم المستشفي",
  speciality: "الرجاء ادخال التخصص",
  phone: "الرجاء ادخال رقم الهاتف",
  day: "الرجاء اختيار اليوم",
  from: "الرجاء ادخال التاريخ",
  to: "الرجاء ادخال التاريخ",
};
export const END_BEFORE_START = "تاريخ النهاية قبل تاريخ البداية";

const TEXTS: ReadonlyArray<[EmergencyField, string, FieldPurpose?]> = [
  ["hospital", "أسم المستشفي"],
  ["speciality", "التخصص"],
  ["phone", "رقم الهاتف", "tel"],
];

/**
 * A call-out of a doctor or a nurse to a hospital for a weekday and a period
 * of dates. The screen names its fields (in the order shown) and how the
 * order goes out; the stamp is the moment the form opened.
 */
export function EmergencyForm<K extends EmergencyField>({
  title,
  fields,
  order,
}: {
  title: string;
  fields: readonly K[];
  order: (values: Record<K, string>, date: string) => Order;
}) {
  const { height } = useWindowDimensions();
  const date = useOrderStamp();
  const form = useOrderForm(Object.fromEntries(fields.map((k) => [k, MESSAGES[k]])) as Record<K, string>);
  const has = (k: EmergencyField): k is K => (fields as readonly EmergencyField[]).includes(k);

  const sendNow = () =>
    form.submitOrder((values) => order(values, date), {
      check: (values) => {
        const v = values as Partial<Record<EmergencyField, string>>;
        return endsBeforeStart(v.from ?? "", v.to ?? "") ? { to: END_BEFORE_START } : {};
      },
    });

  const field = (k: EmergencyField) => (has(k) ? form.field(k) : null);
  const from = field("from");
  const to = field("to");
  const day = field("day");

  return (
    <Page title={title}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={{ height: height * 0.07 }} />
        {TEXTS.map(([k, hint, purpose]) => {
          const props = field(k);
          return props ? <FormField key={k} hint={hint} purpose={purpose} {...props} testID={k} /> : null;
        })}
        {day ? <WeekdayPicker ref={day.ref} value={day.value} onChange={day.onChangeText} error={day.error} /> : null}
        <Txt size={20} bold style={styles.heading}>
          الفتره الزمنيه
        </Txt>
        {from ? <DateField hint="من" {...from} testID="from" /> : null}
        {to ? <DateField hint="الي" {...to} testID="to" /> : null}
        <SendButton label={title} busy={form.busy} onPress={sendNow} style={styles.button} />
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 16, paddingBottom: 24 },
  heading: { marginTop: 12, marginBottom: 4, textAlign: "center" },
  button: { marginTop: 24 },
});
