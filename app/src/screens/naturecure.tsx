import { ScrollView, StyleSheet, View } from "react-native";
import { useOrderForm } from "../orders/placeorder";
import { ROUTE } from "../routes";
import { CARD_SHADOW, DIVIDER_GREY, WHITE } from "../ui/colours";
import { FormField } from "../ui/formfield";
import { OnBehalfRow, useOnBehalf } from "./onbehalf";
import { Page } from "../ui/page";
import { SendButton } from "../ui/sendbutton";
import { useOrderStamp } from "./useorderstamp";

export function NatureCure() {
  const form = useOrderForm({
    name: "الرجاء ادخال اسم المريض",
    phone: "الرجاء ادخال رقم الهاتف",
    location: "الرجاء ادخال عنوان السكن",
    note: "الرجاء ادخال نوع المرض",
  });
  const { onBehalf, setOnBehalf } = useOnBehalf(form.setMany);
  const time = useOrderStamp();

  // Sent exactly as typed, blanks and all.
  const sendNow = () =>
    form.submitOrder((values) => ({ kind: "natureCureOrder", values: { ...values, time } }));

  return (
    <Page title="علاج طبيعي">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <OnBehalfRow value={onBehalf} onChange={setOnBehalf} />
          <View style={styles.divider} />
          <FormField look="line" hint="أسم المريض" purpose="name" {...form.field("name")} testID="name" />
          <FormField look="line" hint="رقم الهاتف" purpose="tel" {...form.field("phone")} testID="phone" />
          <FormField look="line" hint="عنوان السكن" purpose="address" {...form.field("location")} testID="location" />
        </View>
        <View style={styles.card}>
          <FormField look="accent" lines={6} hint="نوع المرض" {...form.field("note")} testID="note" />
        </View>
        <SendButton label="طلب علاج طبيعي" busy={form.busy} onPress={sendNow} style={styles.button} />
      </ScrollView>
    </Page>
  );
}
NatureCure.id = ROUTE.NatureCure;

const styles = StyleSheet.create({
  column: { padding: 12, gap: 12 },
  card: {
    backgroundColor: WHITE,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    boxShadow: `0px 1px 4px ${CARD_SHADOW}`,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER_GREY, marginVertical: 4 },
  button: { marginTop: 12 },
});
