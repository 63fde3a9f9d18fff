import { FlatList, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { DayDoctor } from "../models/daydoctor";
import { ROUTE } from "../routes";
import { Card, InfoCard } from "../ui/card";
import { Page } from "../ui/page";
import { Spinner } from "../ui/spinner";
import { Txt } from "../ui/text";
import { useResource } from "../ui/useresource";
import { LABEL_HOSPITAL, LABEL_LOCATION, LABEL_NAME, LABEL_PRICE, LABEL_TIME, shownFee, shownWait } from "./labels";
import { storedDays, useStoredDoctor } from "./storeddoctor";

const loadDay = async () => DayDoctor.listFrom(await storedDays());

// The chosen doctor and the working days, for information: nothing here is
// tapped or sent.
export function DoctorDate() {
  const { height } = useWindowDimensions();
  const doctor = useStoredDoctor();
  return (
    <Page title="حجز الطبيب">
      <ScrollView>
        <InfoCard value={doctor.name ?? ""} label={LABEL_NAME} />
        <InfoCard value={shownFee(doctor.price)} label={LABEL_PRICE} />
        <InfoCard value={doctor.hospital ?? ""} label={LABEL_HOSPITAL} />
        <InfoCard value={shownWait(doctor.time)} label={LABEL_TIME} />
        <InfoCard value={doctor.location ?? ""} label={LABEL_LOCATION} boldValue />
        <Card radius={20} style={[styles.booking, { height: height * 0.3 }]}>
          <View style={styles.bookingLabel}>
            <Txt size={20} bold style={styles.right}>
              {"  :  حجز"}
            </Txt>
          </View>
          <View style={styles.strip}>
            <DaysStrip />
          </View>
        </Card>
      </ScrollView>
    </Page>
  );
}
DoctorDate.id = ROUTE.DoctorDate;

function DaysStrip() {
  const { width } = useWindowDimensions();
  const days = useResource(loadDay);
  if (days.status !== "ready") {
    return (
      <View style={styles.centre}>
        <Spinner />
      </View>
    );
  }
  if (days.value.length === 0) {
    return (
      <View style={styles.centre}>
        <Txt size={30}>لايوجد</Txt>
      </View>
    );
  }
  return (
    <FlatList
      // The days hold no control: the strip itself takes focus, so a keyboard can scroll it.
      {...({ tabIndex: 0 } as object)}
      horizontal
      data={days.value}
      keyExtractor={(d, i) => `${i}:${d.name}`}
      renderItem={({ item }) => (
        <Card radius={20} style={[styles.day, { width: width * 0.6 }]}>
          <Txt size={18} style={styles.dayName}>
            {item.name}
          </Txt>
        </Card>
      )}
    />
  );
}

const styles = StyleSheet.create({
  booking: { marginTop: 10, paddingHorizontal: 20, marginBottom: 10 },
  bookingLabel: { flex: 1, justifyContent: "center" },
  right: { textAlign: "right" },
  strip: { flex: 4 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  day: { margin: 8, justifyContent: "center", alignItems: "flex-end" },
  dayName: { marginRight: 8 },
});
