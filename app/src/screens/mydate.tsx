import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { goHome, useNav } from "../navigation";
import { ROUTE } from "../routes";
import { cancelAppointment, getAppointments, watchAppointments, type Appointment } from "../service/api/appointments";
import { useMyOrdersOffered } from "../service/api/myorders";
import { useSend } from "../service/send";
import { StripCard } from "../ui/card";
import { Icon } from "../ui/icon";
import { ACCENT, DIVIDER_GREY, WHITE } from "../ui/colours";
import { AlertDialog } from "../ui/dialog";
import { ListLoad } from "../ui/listload";
import { Page } from "../ui/page";
import { Txt } from "../ui/text";
import { StaleLine } from "../ui/staleline";
import { showToast } from "../ui/toast";
import { useResource } from "../ui/useresource";
import { AnswerLines } from "../orders/answerlines";
import { CancelButton } from "../orders/cancelbutton";
import { cancelRemindersOf, type Visit } from "../orders/reminders";
import { cancellable, lookOf } from "../orders/states";
import { useReminders } from "../orders/usereminders";
import { useKeptOrders } from "../orders/kept";

const visitOf = (a: Appointment): Visit => ({ id: a.id, status: a.status ?? "", visit: a.visit ?? "", what: `${a.doctorname}، ${a.hospital}` });

// The user's appointments, followed while the screen is in front: the
// service answers when they change (polled every second where it cannot);
// the cards stay through failures, with their age once it grows; one can be
// cancelled while the provider may still act on it. A row at the top leads
// to every order of the user, where the provider keeps that list or the
// phone keeps an order.
export function MyDate() {
  const nav = useNav();
  const orders = useResource(getAppointments, { pollMs: 1000, watch: watchAppointments });
  const allOrders = useMyOrdersOffered();
  // Orders still on the phone are shown there whatever the line or the provider.
  const kept = useKeptOrders();
  const reminders = useReminders(orders.status === "ready" ? orders.value.map(visitOf) : undefined);
  const [asking, setAsking] = useState<Appointment | null>(null);
  const { send } = useSend();

  const cancelOrder = async (a: Appointment) => {
    await send((c) => cancelAppointment(a.id, c), {
      payload: a.id,
      onSent: () => {
        void cancelRemindersOf(a.id);
        showToast("تم الغاء طلبك");
        goHome(nav);
      },
    });
    // Known either way now: on a refusal or a failure the list stays as it was.
    setAsking(null);
  };

  return (
    <Page title="مواعيدي">
      {allOrders || kept.length > 0 ? (
        <Pressable accessibilityRole="button" onPress={() => nav.push(ROUTE.MyOrders)} style={styles.allOrders}>
          <Txt bold size={18} style={styles.allOrdersText}>
            طلباتي: كل ما طلبته ورد مقدم الخدمة
          </Txt>
          <Icon name="chevron-right" size={24} color={ACCENT} />
        </Pressable>
      ) : null}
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
      {reminders}
    </Page>
  );
}
MyDate.id = ROUTE.MyDate;

/** The line for a state the app knows; none for one it does not. */
export function stateText(status: string): string | undefined {
  return lookOf(status)?.text;
}

/**
 * An appointment's card: the date as the provider sent it on the accent
 * strip; the hospital, the doctor and the place; then what our service adds
 * (the state, the visit time, the provider's word) when it is there. A
 * booking without a state can always be cancelled.
 */
function AppointmentCard({ appointment: a, onCancel }: { appointment: Appointment; onCancel: () => void }) {
  const look = a.status === undefined ? undefined : lookOf(a.status);
  const colour = look?.colour ?? ACCENT;
  return (
    <StripCard
      testID={`appointment-${a.id}`}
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
        {look ? (
          <Txt bold size={17} color={look.colour} style={styles.right}>
            {look.text}
          </Txt>
        ) : null}
        <AnswerLines order={{ status: a.status ?? "", sent: "", visit: a.visit ?? "", answer: a.answer ?? "" }} colour={colour} />
        {a.status === undefined || cancellable(a.status) ? <CancelButton what={a.doctorname} onPress={onCancel} /> : null}
      </View>
    </StripCard>
  );
}

const styles = StyleSheet.create({
  allOrders: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "flex-end",
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: DIVIDER_GREY,
  },
  allOrdersText: { flexShrink: 1, textAlign: "right" },
  strip: { flexDirection: "row", flexWrap: "wrap", alignContent: "center", columnGap: 12 },
  body: { padding: 12, gap: 6 },
  right: { textAlign: "right" },
  // A narrow screen (a large zoom) wraps the text rather than push it past the card.
  shrinks: { flexShrink: 1 },
  location: { flexDirection: "row", alignItems: "center", justifyContent: "flex-end", gap: 8 },
  locationText: { flexShrink: 1, textAlign: "right" },
});
