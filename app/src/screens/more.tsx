import { Icon } from "../ui/icon";
import { useState } from "react";
import { Pressable, StyleSheet, View, useWindowDimensions } from "react-native";
import { useNav } from "../navigation";
import { contrastAsked } from "../platform/contrast";
import { dial } from "../platform/dialer";
import { restartApp } from "../platform/restart";
import { saveContrastChoice } from "../service/contrastchoice";
import { contactNumber } from "../service/config";
import { ROUTE } from "../routes";
import { signOut as forgetSignIn } from "../service/signout";
import { keptOrders } from "../service/outbox";
import { keptLines, type KeptOrder } from "../orders/kept";
import { kindTitle } from "../orders/describe";
import { AlertDialog } from "../ui/dialog";
import { ACCENT, DIVIDER_GREY, HINT_GREY } from "../ui/colours";
import { Page } from "../ui/page";
import { Txt } from "../ui/text";
import { TickRow } from "../ui/tickbox";
import { showToast } from "../ui/toast";

type Icon = "phone" | "info" | "logout";

export const STAY_SIGNED_IN = "البقاء مسجلا";
export const SIGN_OUT_DROPPING = "تسجيل الخروج وحذف الطلبات";

/** What signing out does to the orders still on the phone, naming each. */
export function keptAtSignOutText(kept: readonly KeptOrder[]): string {
  const named = kept.map((k) => [kindTitle(k.kind), ...k.lines.slice(0, 1)].join(": ")).join("، ");
  return `لديك طلبات محفوظة على هذا الهاتف لم تُرسل بعد (${named}). عند تسجيل الخروج تُحذف هذه الطلبات ولن تصل إلى مقدم الخدمة.`;
}

export function More() {
  const nav = useNav();

  // Orders still on the phone go with the sign-in: the patient is told which, and decides.
  const [keptAtSignOut, setKeptAtSignOut] = useState<string | null>(null);

  const leave = async () => {
    setKeptAtSignOut(null);
    await forgetSignIn();
    nav.goBack();
    showToast("تم تسجيل الخروج");
  };

  const signOut = async () => {
    const kept = await keptOrders();
    if (kept.length === 0) return leave();
    setKeptAtSignOut(keptAtSignOutText(kept.map(keptLines)));
  };

  return (
    <Page title="المزيد">
      <Row icon="phone" label="أتصل بنا" onPress={() => dial(contactNumber)} />
      <View style={styles.divider} />
      <Row icon="info" label="من نحن" onPress={() => nav.push(ROUTE.AboutUs)} />
      <View style={styles.divider} />
      <Row icon="logout" label="تسجيل خروج" onPress={() => void signOut()} />
      <View style={styles.divider} />
      <ContrastRow />
      <View style={styles.divider} />
      <AlertDialog
        visible={keptAtSignOut !== null}
        title="تنبيه"
        content={keptAtSignOut ?? ""}
        onDismiss={() => setKeptAtSignOut(null)}
        actions={[
          { label: STAY_SIGNED_IN, onPress: () => setKeptAtSignOut(null) },
          { label: SIGN_OUT_DROPPING, onPress: () => void leave() },
        ]}
      />
    </Page>
  );
}
More.id = ROUTE.More;

function Row({ icon, label, onPress }: { icon: Icon; label: string; onPress: () => void }) {
  // 16 apart at a phone's width; on a screen narrowed by a large zoom the label may go beneath its icon.
  const space = Math.min(16, useWindowDimensions().width * 0.04);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.row, { paddingHorizontal: space, gap: space }]}>
      <Icon name={icon} size={24} color={ACCENT} />
      <Txt size={18} style={styles.label}>
        {label}
      </Txt>
      <Icon name="chevron-right" size={18} color={HINT_GREY} />
    </Pressable>
  );
}

// More contrast asked for in the app, for a phone whose own setting is hard
// to find. The colours are taken when the app starts: a browser starts it
// again at once, a phone at its next start.
function ContrastRow() {
  const [on, setOn] = useState(contrastAsked);
  const space = Math.min(16, useWindowDimensions().width * 0.04);
  const toggle = async () => {
    setOn(!on);
    await saveContrastChoice(!on);
    restartApp();
  };
  return (
    <TickRow
      label="تباين عالي"
      checked={on}
      onPress={() => void toggle()}
      style={[styles.row, { paddingHorizontal: space, gap: space }]}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", paddingVertical: 14 },
  label: { flexGrow: 1, flexShrink: 1, flexBasis: 64 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER_GREY },
});
