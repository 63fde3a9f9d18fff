import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import { ACCENT } from "./colours";
import { BottomSheet } from "./sheet";
import { Txt } from "./text";

// The two-button sheet of the dashboard: a title at 22, a message at 19, and
// "الغاء" / "موافق" evenly spaced at 18.
export function ChoiceSheet({
  visible,
  title,
  message,
  onCancel,
  onConfirm,
  busy = false,
  testID,
}: {
  visible: boolean;
  title: string;
  message: string;
  onCancel: () => void;
  onConfirm: () => void;
  busy?: boolean;
  testID?: string;
}) {
  return (
    <BottomSheet visible={visible} onClose={onCancel} testID={testID} label={title}>
      <View style={styles.content}>
        <Txt size={22}>{title}</Txt>
        <View style={{ height: 8 }} />
        <Txt size={19} style={styles.message}>
          {message}
        </Txt>
        <View style={{ height: 10 }} />
        <SheetButtons confirm="موافق" onCancel={onCancel} onConfirm={onConfirm} busy={busy} />
      </View>
    </BottomSheet>
  );
}

// "الغاء" and a confirming label side by side; while the confirmed send is
// out, the label gives way to an indicator and takes no presses.
export function SheetButtons({
  confirm,
  onCancel,
  onConfirm,
  busy = false,
}: {
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
  busy?: boolean;
}) {
  return (
    <View style={styles.buttons}>
      <Pressable accessibilityRole="button" accessibilityLabel="الغاء" onPress={onCancel} style={styles.button}>
        <Txt size={18}>الغاء</Txt>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={confirm}
        aria-busy={busy}
        onPress={busy ? undefined : onConfirm}
        style={styles.button}
      >
        {busy ? <ActivityIndicator testID="busy" color={ACCENT} /> : <Txt size={18}>{confirm}</Txt>}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: "center", justifyContent: "center", paddingVertical: 8, paddingHorizontal: 8 },
  message: { textAlign: "center" },
  // 25 from each side at a phone's width; on a screen narrowed by a large zoom the buttons wrap.
  buttons: { alignSelf: "stretch", marginHorizontal: "6.4%", flexDirection: "row", flexWrap: "wrap", justifyContent: "space-evenly" },
  button: { paddingHorizontal: 16, minWidth: 64, minHeight: 48, alignItems: "center", justifyContent: "center" },
});
