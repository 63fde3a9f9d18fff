import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { ACCENT, BLACK, RED, WHITE } from "./colours";
import { Txt } from "./text";

export type ToastKind = "info" | "error" | "accent";
const BACKGROUND: Record<ToastKind, string> = { info: BLACK, error: RED, accent: ACCENT };
export const TOAST_MS = 2000;

type Toast = { text: string; kind: ToastKind; seq: number };
type Listener = (t: Toast | null) => void;
let listener: Listener | null = null;
let seq = 0;

// Short, centred, white text at 16; the background tells what it means. A toast
// never blocks the screen, and a new one replaces the one showing.
export function showToast(text: string, kind: ToastKind = "info"): void {
  listener?.({ text, kind, seq: ++seq });
}

export function ToastHost() {
  const [toast, setToast] = useState<Toast | null>(null);
  useEffect(() => {
    listener = setToast;
    return () => {
      if (listener === setToast) listener = null;
    };
  }, []);
  useEffect(() => {
    if (!toast) return;
    const t = setTimeout(() => setToast(null), TOAST_MS);
    return () => clearTimeout(t);
  }, [toast]);
  if (!toast) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View testID={`toast-${toast.kind}`} accessibilityRole="alert" style={[styles.box, { backgroundColor: BACKGROUND[toast.kind] }]}>
        <Txt size={16} color={WHITE} style={styles.text}>
          {toast.text}
        </Txt>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center", zIndex: 1000 },
  box: { maxWidth: "85%", borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8, opacity: 0.95 },
  text: { textAlign: "center" },
});
