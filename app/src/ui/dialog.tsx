import { Pressable, StyleSheet, View } from "react-native";
import { ACCENT, SCRIM, WHITE } from "./colours";
import { Txt } from "./text";
import { ModalLayer } from "./modallayer";

export type DialogAction = { label: string; onPress: () => void };

// A message dialog in Cairo; tapping outside dismisses it as if no button was pressed.
export function AlertDialog({
  visible,
  title,
  content,
  actions,
  onDismiss,
}: {
  visible: boolean;
  title?: string;
  content: string;
  actions: DialogAction[];
  onDismiss: () => void;
}) {
  return (
    <ModalLayer
      visible={visible}
      onClose={onDismiss}
      role="alertdialog"
      label={title ?? content}
      outsideTestID="dialog-outside"
      layerStyle={styles.layer}
      outsideStyle={StyleSheet.absoluteFill}
      panelStyle={styles.card}
    >
      {title ? (
        <Txt size={20} style={styles.title}>
          {title}
        </Txt>
      ) : null}
      <Txt style={styles.content}>{content}</Txt>
      <View style={styles.actions}>
        {actions.map((a) => (
          <Pressable key={a.label} accessibilityRole="button" accessibilityLabel={a.label} onPress={a.onPress} style={styles.action}>
            <Txt color={ACCENT}>{a.label}</Txt>
          </Pressable>
        ))}
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 200, backgroundColor: SCRIM, alignItems: "center", justifyContent: "center" },
  card: { width: "80%", maxWidth: 360, backgroundColor: WHITE, borderRadius: 4, paddingTop: 20, paddingHorizontal: 24, paddingBottom: 8 },
  title: { marginBottom: 12 },
  content: { marginBottom: 16 },
  actions: { flexDirection: "row", justifyContent: "flex-end" },
  action: { minWidth: 48, minHeight: 48, paddingHorizontal: 12, alignItems: "center", justifyContent: "center" },
});
