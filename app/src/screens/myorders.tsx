import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { BOOKING_KIND, ENDPOINTS, isOrderKind, orderKind } from "protocol";
import { AnswerLines } from "../orders/answerlines";
import { CancelButton } from "../orders/cancelbutton";
import { kindTitle, orderedLines } from "../orders/describe";
import { useKeptOrders, type KeptOrder } from "../orders/kept";
import { STATE_LOOK, cancellable, lookOf } from "../orders/states";
import { cancelRemindersOf, type Visit } from "../orders/reminders";
import { useReminders } from "../orders/usereminders";
import { ROUTE } from "../routes";
import { cancelAppointment } from "../service/api/appointments";
import { cancelMyOrder, getMyOrders, useCancelOrderOffered, watchMyOrders, type MyOrder } from "../service/api/myorders";
import { offered } from "../service/offered";
import { withdrawOrder } from "../service/outbox";
import { useSend } from "../service/send";
import { NotLoaded } from "../ui/loadfailed";
import { showToast } from "../ui/toast";
import { StripCard } from "../ui/card";
import { AlertDialog } from "../ui/dialog";
import { WHITE } from "../ui/colours";
import { ListLoad } from "../ui/listload";
import { LiveNote } from "../ui/livenote";
import type { ResourceState } from "../ui/useresource";
import { Page } from "../ui/page";
import { Txt } from "../ui/text";
import { useResource } from "../ui/useresource";

type Row = { kept: KeptOrder } | { order: MyOrder };

/** What the patient is asked to confirm withdrawing: an order still on the phone, or one the provider holds. */
type Withdrawal = { kept: KeptOrder } | { order: MyOrder };

// Every order of the signed-in patient, newest first, with the provider's
// answer; while in front, held by the service until it changes (or asked
// for again a second after each reply, where the service does not hold it).
// The orders still on the phone come first and show at once, whatever the
// line or the provider's list do.
export function MyOrders() {
  const orders = useResource(getMyOrders, { pollMs: 1000, watch: watchMyOrders });
  const kept = useKeptOrders();
  const cancelOffered = useCancelOrderOffered();
  const [withdrawing, setWithdrawing] = useState<Withdrawal | null>(null);
  const { send } = useSend();
  const reminders = useReminders(orders.status === "ready" ? orders.value.map(visitOfOrder) : undefined);
  const keptRows: Row[] = kept.map((k) => ({ kept: k }));
  const rows: ResourceState<Row[]> =
    orders.status === "ready"
      ? { status: "ready", value: [...keptRows, ...orders.value.map((o) => ({ order: o }))] }
      : keptRows.length > 0
        ? { status: "ready", value: keptRows }
        : orders;
  // Under the kept orders, the provider's list on its way (or why not); none where this provider keeps no list.
  const footer = orders.status !== "ready" && keptRows.length > 0 && offered(ENDPOINTS.myOrders) !== false ? <NotLoaded state={orders} /> : null;
  const changed = useStateChanges(orders.status === "ready" ? orders.value : undefined);
  const canCancel = (o: MyOrder) =>
    withdrawable(o.kind) && (o.kind === BOOKING_KIND ? cancellable(o.status) : o.status === "new" && cancelOffered === true);

  const withdraw = async (w: Withdrawal) => {
    if ("kept" in w) {
      // Kept on the phone only: taking it back needs no line, and the outbox will not send it.
      await withdrawOrder(w.kept.key);
      setWithdrawing(null);
      showToast(CANCELLED_TEXT);
      return;
    }
    const o = w.order;
    await send((c) => (o.kind === BOOKING_KIND ? cancelAppointment(o.id, c) : cancelMyOrder(o.id, c)), {
      payload: o.id,
      onSent: () => {
        void cancelRemindersOf(o.id);
        showToast(CANCELLED_TEXT);
      },
    });
    // Known either way now: the list shows the order as the provider has it.
    setWithdrawing(null);
  };

  return (
    <Page title="طلباتي">
      <ListLoad
        state={rows}
        emptyText="لايوجد طلبات"
        keyOf={(r) => ("kept" in r ? `kept-${r.kept.key}` : r.order.id)}
        renderItem={(r) =>
          "kept" in r ? (
            <KeptCard kept={r.kept} onWithdraw={() => setWithdrawing({ kept: r.kept })} />
          ) : (
            <OrderCard order={r.order} onCancel={canCancel(r.order) ? () => setWithdrawing({ order: r.order }) : undefined} />
          )
        }
        footer={footer}
        readOnly
      />
      <AlertDialog
        visible={withdrawing !== null}
        title="تنبيه"
        content="هل تود الغاء طلبا نهائيا "
        onDismiss={() => setWithdrawing(null)}
        actions={[
          { label: "لا", onPress: () => setWithdrawing(null) },
          { label: "نعم", onPress: () => withdrawing && void withdraw(withdrawing) },
        ]}
      />
      <LiveNote text={changed} testID="orders-said" />
      {reminders}
    </Page>
  );
}

/** What an order's change of state says aloud: its kind, what it was, its new state. */
export const changeSaid = (o: MyOrder) => `${kindTitle(o.kind)}، ${orderedLines(o)[0] ?? ""}: ${lookOf(o.status)?.text ?? o.status}`;

// The provider's answers as they reach the open list, said once each: an
// order seen before whose state is not what it was.
function useStateChanges(list: readonly MyOrder[] | undefined): string {
  const seen = useRef<Map<string, string> | null>(null);
  const [said, setSaid] = useState("");
  useEffect(() => {
    if (!list) return;
    const before = seen.current;
    seen.current = new Map(list.map((o) => [o.id, o.status]));
    if (!before) return;
    const news = list.filter((o) => before.has(o.id) && before.get(o.id) !== o.status);
    if (news.length > 0) setSaid(news.map(changeSaid).join("؛ "));
  }, [list]);
  return said;
}
MyOrders.id = ROUTE.MyOrders;

export const CANCELLED_TEXT = "تم الغاء طلبك";

// A kind of ours that the patient may not withdraw; one this app does not know is the provider's to judge.
const withdrawable = (kind: string) => !isOrderKind(kind) || orderKind(kind).cancellable;

const visitOfOrder = (o: MyOrder): Visit => ({ id: o.id, status: o.status, visit: o.visit, what: orderedLines(o).join("، ") });

// The kind at the right, where an Arabic reader starts; the state at the left.
function Strip({ kind, text }: { kind: string; text: string }) {
  return (
    <>
      <Txt bold size={16} color={WHITE} style={styles.shrinks}>
        {text}
      </Txt>
      <Txt bold size={18} color={WHITE} style={styles.shrinks}>
        {kindTitle(kind)}
      </Txt>
    </>
  );
}

function Lines({ lines }: { lines: string[] }) {
  return lines.map((line, i) => (
    <Txt key={i} bold={i === 0} size={i === 0 ? 18 : 16} style={styles.right}>
      {line}
    </Txt>
  ));
}

function OrderCard({ order: o, onCancel }: { order: MyOrder; onCancel?: () => void }) {
  const look = lookOf(o.status) ?? { text: "", colour: STATE_LOOK.new.colour };
  const lines = orderedLines(o);
  return (
    <StripCard stripStyle={[styles.strip, { backgroundColor: look.colour }]} strip={<Strip kind={o.kind} text={look.text} />}>
      <View style={styles.body} testID={`order-${o.id}`}>
        <Lines lines={lines} />
        <AnswerLines order={o} sentLabel="تاريخ الطلب" fallback={o.date} colour={look.colour} />
        {onCancel ? <CancelButton what={lines[0] ?? kindTitle(o.kind)} onPress={onCancel} /> : null}
      </View>
    </StripCard>
  );
}

function KeptCard({ kept, onWithdraw }: { kept: KeptOrder; onWithdraw: () => void }) {
  const look = STATE_LOOK.kept;
  return (
    <StripCard stripStyle={[styles.strip, { backgroundColor: look.colour }]} strip={<Strip kind={kept.kind} text={look.text} />}>
      <View style={styles.body}>
        <Lines lines={kept.lines} />
        <CancelButton what={kept.lines[0] ?? kindTitle(kept.kind)} onPress={onWithdraw} />
      </View>
    </StripCard>
  );
}

const styles = StyleSheet.create({
  // On a narrow screen (a large zoom) the two wrap onto lines of their own.
  strip: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between", columnGap: 12, paddingHorizontal: 16 },
  shrinks: { flexShrink: 1 },
  body: { padding: 12, gap: 6 },
  right: { textAlign: "right" },
});
