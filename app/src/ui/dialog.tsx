import { Pressable, StyleSheet, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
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
  // 80 % of a phone's width; on a screen narrowed by a large zoom, nearly all of it.
  const { width } = useWindowDimensions();
  // Centred between the system bars, so a long one ends above the navigation bar.
  const { top, bottom } = useSafeAreaInsets();
  const fit = { width: Math.max(width * 0.8, Math.min(280, width - 16)), paddingHorizontal: Math.min(24, width * 0.06) };
  return (
    <ModalLayer
      visible={visible}
      onClose={onDismiss}
      role="alertdialog"
      label={title ?? content}
      outsideTestID="dialog-outside"
      layerStyle={[styles.layer, { paddingTop: top, paddingBottom: bottom }]}
      outsideStyle={StyleSheet.absoluteFill}
      panelStyle={[styles.card, fit]}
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
  card: { maxWidth: 360, backgroundColor: WHITE, borderRadius: 4, paddingTop: 20, paddingBottom: 8 },
  title: { marginBottom: 12 },
  content: { marginBottom: 16 },
  actions: { flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end" },
  action: { minWidth: 48, minHeight: 48, paddingHorizontal: 12, alignItems: "center", justifyContent: "center" },
});
