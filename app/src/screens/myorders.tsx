import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { AnswerLines } from "../orders/answerlines";
import { CancelButton } from "../orders/cancelbutton";
import { kindTitle, orderedLines } from "../orders/describe";
import { useKeptOrders, type KeptOrder } from "../orders/kept";
import { STATE_LOOK, lookOf } from "../orders/states";
import type { Visit } from "../orders/reminders";
import { useReminders } from "../orders/usereminders";
import { ROUTE } from "../routes";
import { getMyOrders, watchMyOrders, type MyOrder } from "../service/api/myorders";
import { withdrawOrder } from "../service/outbox";
import { StripCard } from "../ui/card";
import { AlertDialog } from "../ui/dialog";
import { WHITE } from "../ui/colours";
import { ListLoad } from "../ui/listload";
import type { ResourceState } from "../ui/useresource";
import { Page } from "../ui/page";
import { Txt } from "../ui/text";
import { useResource } from "../ui/useresource";

type Row = { kept: KeptOrder } | { order: MyOrder };

// Every order of the signed-in patient, newest first, with the provider's
// answer; while in front, held by the service until it changes (or asked
// for again a second after each reply, where the service does not hold it).
export function MyOrders() {
  const orders = useResource(getMyOrders, { pollMs: 1000, watch: watchMyOrders });
  const kept = useKeptOrders();
  const [withdrawing, setWithdrawing] = useState<KeptOrder | null>(null);
  const reminders = useReminders(orders.status === "ready" ? orders.value.map(visitOfOrder) : undefined);
  const rows: ResourceState<Row[]> =
    orders.status === "ready" ? { status: "ready", value: [...kept.map((k) => ({ kept: k })), ...orders.value.map((o) => ({ order: o }))] } : orders;

  return (
    <Page title="طلباتي">
      <ListLoad
        state={rows}
        emptyText="لايوجد طلبات"
        keyOf={(r) => ("kept" in r ? `kept-${r.kept.key}` : r.order.id)}
        renderItem={(r) => ("kept" in r ? <KeptCard kept={r.kept} onWithdraw={() => setWithdrawing(r.kept)} /> : <OrderCard order={r.order} />)}
        readOnly
      />
      <AlertDialog
        visible={withdrawing !== null}
        title="تنبيه"
        content="هل تود الغاء طلبا نهائيا "
        onDismiss={() => setWithdrawing(null)}
        actions={[
          { label: "لا", onPress: () => setWithdrawing(null) },
          {
            label: "نعم",
            onPress: () => {
              // Kept on the phone only: taking it back needs no line, and the outbox will not send it.
              if (withdrawing) void withdrawOrder(withdrawing.key);
              setWithdrawing(null);
            },
          },
        ]}
      />
      {reminders}
    </Page>
  );
}
MyOrders.id = ROUTE.MyOrders;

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

function OrderCard({ order: o }: { order: MyOrder }) {
  const look = lookOf(o.status) ?? { text: "", colour: STATE_LOOK.new.colour };
  return (
    <StripCard stripStyle={[styles.strip, { backgroundColor: look.colour }]} strip={<Strip kind={o.kind} text={look.text} />}>
      <View style={styles.body} testID={`order-${o.id}`}>
        <Lines lines={orderedLines(o)} />
        <AnswerLines order={o} sentLabel="تاريخ الطلب" fallback={o.date} colour={look.colour} />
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
