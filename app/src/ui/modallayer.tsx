import { useIsFocused } from "./screenfocus";
import { useState, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, View, type GestureResponderHandlers, type StyleProp, type ViewStyle } from "react-native";
import { useModalFocus } from "./usemodalfocus";
import { useOverlayBack } from "./useoverlayback";

// What dialogs and sheets share: modal to a screen reader and the keyboard,
// closed by the system back (Escape in a browser) or by a tap outside.
export function ModalLayer({
  visible,
  onClose,
  role,
  label,
  testID,
  outsideTestID,
  layerStyle,
  outsideStyle,
  panelStyle,
  panelHandlers,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  role: "dialog" | "alertdialog";
  /** what a screen reader calls it */
  label: string;
  testID?: string;
  outsideTestID: string;
  layerStyle: StyleProp<ViewStyle>;
  outsideStyle: StyleProp<ViewStyle>;
  panelStyle: StyleProp<ViewStyle>;
  panelHandlers?: GestureResponderHandlers;
  children: ReactNode;
}) {
  useOverlayBack(visible, onClose);
  // A layer left open under a newer screen holds neither focus nor the page.
  const focusRef = useModalFocus(visible, useIsFocused());
  // At a large text size or zoom the panel may not fit the screen: it then
  // scrolls, and only then, so a drag on a panel that fits still closes a sheet.
  const [panelHeight, setPanelHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  if (!visible) return null;
  return (
    <View style={layerStyle} testID={testID}>
      <Pressable
        testID={outsideTestID}
        // For a tap or a click only: a keyboard closes with Escape, a screen
        // reader with its own back gesture.
        aria-hidden
        style={outsideStyle}
        onPress={onClose}
        focusable={false}
        tabIndex={-1}
      />
      <View
        ref={focusRef}
        role={role}
        aria-modal
        aria-label={label}
        accessibilityViewIsModal
        tabIndex={-1}
        style={[panelStyle, styles.panel]}
        onLayout={(e) => setPanelHeight(e.nativeEvent.layout.height)}
        {...panelHandlers}
      >
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          scrollEnabled={contentHeight > panelHeight + 1}
          onContentSizeChange={(_w, h) => setContentHeight(h)}
        >
          {children}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { maxHeight: "100%" },
  scroll: { flexGrow: 1, flexShrink: 1 },
  content: { flexGrow: 1 },
});
