import { Icon } from "../ui/icon";
import { Pressable, StyleSheet, View, useWindowDimensions } from "react-native";
import { useNav } from "../navigation";
import { dial } from "../platform/dialer";
import { contactNumber } from "../service/config";
import { ROUTE } from "../routes";
import { signOut as forgetSignIn } from "../service/session";
import { ACCENT, DIVIDER_GREY, HINT_GREY } from "../ui/colours";
import { Page } from "../ui/page";
import { Txt } from "../ui/text";
import { showToast } from "../ui/toast";

type Icon = "phone" | "info" | "logout";

export function More() {
  const nav = useNav();

  const signOut = async () => {
    await forgetSignIn();
    nav.goBack();
    showToast("تم تسجيل الخروج");
  };

  return (
    <Page title="المزيد">
      <Row icon="phone" label="أتصل بنا" onPress={() => dial(contactNumber)} />
      <View style={styles.divider} />
      <Row icon="info" label="من نحن" onPress={() => nav.push(ROUTE.AboutUs)} />
      <View style={styles.divider} />
      <Row icon="logout" label="تسجيل خروج" onPress={() => void signOut()} />
      <View style={styles.divider} />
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

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", paddingVertical: 14 },
  label: { flexGrow: 1, flexShrink: 1, flexBasis: 64 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER_GREY },
});
