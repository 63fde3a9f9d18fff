import type { ReactNode } from "react";
import { useMemo } from "react";
import { PanResponder, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { SCRIM, SHEET_GREY, WHITE } from "./colours";
import { ModalLayer } from "./modallayer";

const DRAG_CLOSE = 50;

// A sheet rising from the bottom: 180 high, grey, holding a white panel with
// rounded top corners. Tapping outside, dragging it down or the system back closes it.
// The panel reaches under the navigation bar, its content stays above it:
// the 180 are what shows above the bar.
export function BottomSheet({
  visible,
  onClose,
  children,
  testID,
  height = 180,
  label,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
  height?: number;
  /** what a screen reader calls the sheet: its title */
  label: string;
}) {
  const { bottom } = useSafeAreaInsets();
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DRAG_CLOSE) onClose();
        },
      }),
    [onClose],
  );
  return (
    <ModalLayer
      visible={visible}
      onClose={onClose}
      role="dialog"
      label={label}
      testID={testID}
      outsideTestID="sheet-outside"
      layerStyle={styles.layer}
      outsideStyle={styles.outside}
      panelStyle={[styles.area, { minHeight: height + bottom }]}
      panelHandlers={drag.panHandlers}
    >
      <View style={[styles.panel, { paddingBottom: bottom }]}>{children}</View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 100, justifyContent: "flex-end" },
  outside: { flex: 1, backgroundColor: SCRIM },
  area: { backgroundColor: SHEET_GREY },
  panel: { flex: 1, backgroundColor: WHITE, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});
