import { useState } from "react";
import { ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { useOrderForm } from "../orders/placeorder";
import { ROUTE } from "../routes";
import { orderStamp } from "../service/stamp";
import { Card, InfoCard } from "../ui/card";
import { DIVIDER_GREY } from "../ui/colours";
import { FormField } from "../ui/formfield";
import { OnBehalfRow, useOnBehalf } from "../screens/onbehalf";
import { Page } from "../ui/page";
import { SendButton } from "../ui/sendbutton";
import { Txt } from "../ui/text";
import { LABEL_LOCATION, LABEL_PRICE, LABEL_TIME, shownFee, shownWait } from "./labels";
import { useStoredDoctor } from "./storeddoctor";

const MESSAGES = { username: "الرجاء ادخال اسم المريض", phone: "الرجاء ادخال رقم الهاتف" };

// The last step: the patient's name and phone (the user's own from the
// profile, or another patient's), then the booking, which counts only once
// the service has accepted it.
export function ConfirmDoctor() {
  const { height } = useWindowDimensions();
  // The stamp is the moment the screen was opened; a second booking from it carries the same one.
  const [date] = useState(() => orderStamp(new Date()));
  const doctor = useStoredDoctor();
  const form = useOrderForm(MESSAGES);
  const { onBehalf, setOnBehalf } = useOnBehalf(({ name, phone }) =>
    form.setMany({ ...(name !== undefined && { username: name }), ...(phone !== undefined && { phone }) }),
  );

  const sendNow = () =>
    form.submitOrder(
      (v) => ({
        kind: "doctorOrder",
        values: {
          doctorname: doctor.name,
          hospital: doctor.hospital,
          username: v.username,
          phone: v.phone,
          price: doctor.price,
          time: doctor.time,
          location: doctor.location,
          date,
        },
      }),
    );

  return (
    <Page title="تأكيد الحجز">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card style={[styles.card, styles.doctor, { minHeight: height * 0.2 }]}>
          <Txt size={18} bold style={styles.centred}>
            {doctor.name ?? ""}
          </Txt>
          <Txt size={18} style={styles.centred}>
            {doctor.hospital ?? ""}
          </Txt>
        </Card>
        <Card style={[styles.card, styles.patient, { minHeight: height / 2.3 }]}>
          <OnBehalfRow value={onBehalf} onChange={setOnBehalf} />
          <View style={styles.divider} />
          <FormField look="line" hint="أسم المريض" purpose="name" testID="patient-name" {...form.field("username")} />
          <View style={{ height: 5 }} />
          <FormField look="line" hint="رقم الهاتف" purpose="tel" testID="patient-phone" {...form.field("phone")} />
        </Card>
        <InfoCard value={shownFee(doctor.price)} label={LABEL_PRICE} />
        <InfoCard value={shownWait(doctor.time)} label={LABEL_TIME} />
        <InfoCard value={doctor.location ?? ""} label={LABEL_LOCATION} />
        <SendButton label="تأكيد الحجز" busy={form.busy} onPress={sendNow} style={styles.button} testID="confirm" />
      </ScrollView>
    </Page>
  );
}
ConfirmDoctor.id = ROUTE.ConfirmDoctor;

const styles = StyleSheet.create({
  content: { paddingBottom: 8 },
  card: { marginHorizontal: 15, marginTop: 10 },
  doctor: { alignItems: "center", justifyContent: "center", paddingHorizontal: 8, paddingVertical: 8 },
  centred: { textAlign: "center" },
  patient: { paddingHorizontal: 16, paddingVertical: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER_GREY, marginBottom: 4 },
  button: { marginHorizontal: 15, marginVertical: 8 },
});
