import { useEffect, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { ACCENT, BLACK, RED, WHITE } from "./colours";
import { Txt } from "./text";

export type ToastKind = "info" | "error" | "accent";
const BACKGROUND: Record<ToastKind, string> = { info: BLACK, error: RED, accent: ACCENT };
export const TOAST_MS = 2000;
/** A toast with a link stays long enough to be pressed. */
export const LINK_TOAST_MS = 5000;

export type ToastLink = { label: string; onPress: () => void };
type Toast = { text: string; kind: ToastKind; seq: number; link?: ToastLink };
type Listener = (t: Toast | null) => void;
let listener: Listener | null = null;
let seq = 0;

// Short, centred, white text at 16; the background tells what it means. A toast
// never blocks the screen (only its link takes a press), and a new one
// replaces the one showing.
export function showToast(text: string, kind: ToastKind = "info", link?: ToastLink): void {
  listener?.({ text, kind, seq: ++seq, link });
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
    const t = setTimeout(() => setToast(null), toast.link ? LINK_TOAST_MS : TOAST_MS);
    return () => clearTimeout(t);
  }, [toast]);
  if (!toast) return null;
  const { link } = toast;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <View pointerEvents={link ? "box-none" : "none"} accessibilityRole="alert" style={[styles.box, { backgroundColor: BACKGROUND[toast.kind] }]}>
        <Txt testID={`toast-${toast.kind}`} size={16} color={WHITE} style={styles.text}>
          {toast.text}
        </Txt>
        {link ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => {
              setToast(null);
              link.onPress();
            }}
            style={styles.link}
          >
            <Txt bold size={16} color={WHITE} style={styles.linkText}>
              {link.label}
            </Txt>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center", zIndex: 1000 },
  box: { maxWidth: "85%", borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8, opacity: 0.95 },
  text: { textAlign: "center" },
  link: { alignSelf: "center", paddingHorizontal: 12, paddingVertical: 4, minHeight: 32, justifyContent: "center" },
  linkText: { textDecorationLine: "underline", textAlign: "center" },
});
