import { Pressable, StyleSheet, View } from "react-native";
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
  testID,
}: {
  visible: boolean;
  title: string;
  message: string;
  onCancel: () => void;
  onConfirm: () => void;
  testID?: string;
}) {
  return (
    <BottomSheet visible={visible} onClose={onCancel} testID={testID}>
      <View style={styles.content}>
        <Txt size={22}>{title}</Txt>
        <View style={{ height: 8 }} />
        <Txt size={19} style={styles.message}>
          {message}
        </Txt>
        <View style={{ height: 10 }} />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
            <Txt size={18}>الغاء</Txt>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.button}>
            <Txt size={18}>موافق</Txt>
          </Pressable>
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: "center", justifyContent: "center", paddingVertical: 8 },
  message: { textAlign: "center" },
  buttons: { alignSelf: "stretch", marginHorizontal: 25, flexDirection: "row", justifyContent: "space-evenly" },
  button: { paddingHorizontal: 16, paddingVertical: 4 },
});
