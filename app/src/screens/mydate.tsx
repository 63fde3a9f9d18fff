import type { BookingState } from "protocol";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { goHome, useNav } from "../navigation";
import { ROUTE } from "../routes";
import { cancelAppointment, getAppointments, watchAppointments, type Appointment } from "../service/api/appointments";
import { useSend } from "../service/send";
import { StripCard } from "../ui/card";
import { Icon } from "../ui/icon";
import { ACCENT, WHITE } from "../ui/colours";
import { AlertDialog } from "../ui/dialog";
import { ListLoad } from "../ui/listload";
import { Page } from "../ui/page";
import { Txt } from "../ui/text";
import { StaleLine } from "../ui/staleline";
import { showToast } from "../ui/toast";
import { useResource } from "../ui/useresource";

// The user's appointments, followed while the screen is in front: the
// service answers when they change (polled every second where it cannot);
// the cards stay through failures, with their age once it grows; one can be
// cancelled.
export function MyDate() {
  const nav = useNav();
  const orders = useResource(getAppointments, { pollMs: 1000, watch: watchAppointments });
  const [asking, setAsking] = useState<Appointment | null>(null);
  const { send } = useSend();

  const cancelOrder = async (a: Appointment) => {
    await send((c) => cancelAppointment(a.id, c), {
      payload: a.id,
      onSent: () => {
        showToast("تم الغاء طلبك");
        goHome(nav);
      },
    });
    // Known either way now: on a refusal or a failure the list stays as it was.
    setAsking(null);
  };

  return (
    <Page title="مواعيدي">
      <StaleLine answeredAt={orders.status === "ready" ? orders.answeredAt : undefined} />
      <ListLoad
        state={orders}
        emptyText="لايوجد مواعيد"
        keyOf={(a) => a.id}
        renderItem={(a) => <AppointmentCard appointment={a} onCancel={() => setAsking(a)} />}
      />
      <AlertDialog
        visible={asking !== null}
        title="تنبيه"
        content="هل تود الغاء طلبا نهائيا "
        onDismiss={() => setAsking(null)}
        actions={[
          { label: "لا", onPress: () => setAsking(null) },
          { label: "نعم", onPress: () => asking && void cancelOrder(asking) },
        ]}
      />
    </Page>
  );
}
MyDate.id = ROUTE.MyDate;

// The provider's decision on a booking, as the patient reads it.
const STATE_TEXT: Record<BookingState, string> = {
  new: "بانتظار التأكيد",
  confirmed: "تم التأكيد",
  completed: "تمت الزيارة",
  declined: "اعتذر مقدم الخدمة",
};

/** The line for a state the app knows; none for one it does not. */
export function stateText(status: string): string | undefined {
  return Object.hasOwn(STATE_TEXT, status) ? STATE_TEXT[status as BookingState] : undefined;
}

function AppointmentCard({ appointment: a, onCancel }: { appointment: Appointment; onCancel: () => void }) {
  return (
    <StripCard
      stripStyle={styles.strip}
      strip={
        <>
          <Txt bold size={18} color={WHITE} style={styles.shrinks}>
            {a.date}
          </Txt>
          <Icon name="calendar-today" size={24} color={WHITE} />
        </>
      }
    >
      <View style={styles.body}>
        <Txt bold size={18} style={styles.right}>
          {a.hospital}
        </Txt>
        <Txt size={18} style={styles.right}>
          {a.doctorname}
        </Txt>
        <View style={styles.location}>
          <Txt size={16} style={styles.locationText}>
            {a.location}
          </Txt>
          <Icon name="location-on" size={24} color={ACCENT} />
        </View>
        {stateText(a.status) ? (
          <Txt bold size={16} color={ACCENT} style={styles.right}>
            {stateText(a.status)}
          </Txt>
        ) : null}
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
          <Icon name="cancel" size={24} color={WHITE} />
          <Txt bold size={18} color={WHITE} style={styles.shrinks}>
            الغاء الطلب
          </Txt>
        </Pressable>
      </View>
    </StripCard>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: "row", flexWrap: "wrap", columnGap: 12 },
  body: { padding: 12, gap: 6 },
  right: { textAlign: "right" },
  // A narrow screen (a large zoom) wraps the text rather than push it past the card.
  shrinks: { flexShrink: 1 },
  location: { flexDirection: "row", alignItems: "center", justifyContent: "flex-end", gap: 8 },
  locationText: { flexShrink: 1, textAlign: "right" },
  cancel: {
    alignSelf: "center",
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
    backgroundColor: ACCENT,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 6,
    minHeight: 48,
    marginTop: 6,
  },
});
