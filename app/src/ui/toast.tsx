import { useEffect, useState } from "react";
import { AccessibilityInfo, Platform, Pressable, StyleSheet, View } from "react-native";
import { notices, type NoticeKind } from "../service/notices";
import { ACCENT, BLACK, RED, WHITE } from "./colours";
import { Txt } from "./text";

export type ToastKind = NoticeKind;
const BACKGROUND: Record<ToastKind, string> = { info: BLACK, error: RED, accent: ACCENT };
export const TOAST_MS = 2000;
/** A toast with a link stays long enough to be pressed. */
export const LINK_TOAST_MS = 5000;
/** How long a screen reader can still find a red toast after it has faded. */
export const ERROR_READ_MS = 30_000;
/** The toasts' layer: a sheet or dialog never hides it from a screen reader. */
export const LIVE_LAYER_ID = "toast-layer";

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
  // A phone's screen reader is told directly; a browser's hears the live layer.
  if (Platform.OS !== "web") AccessibilityInfo.announceForAccessibility(text);
}

// What the service announces is shown as any other toast. Listened to from
// the moment this module loads, not from the host's first drawing: the outbox
// may report while the fonts are still loading, and a phone's screen reader
// hears it then as it always did.
notices.listen(({ text, kind }) => showToast(text, kind));

// The layer is always there, so a screen reader hears each toast as it comes.
// A red one (a refusal, a failure) is then kept out of sight but still in the
// page for a while, so it can be read again after its two seconds.
export function ToastHost() {
  const [toast, setToast] = useState<Toast | null>(null);
  const [faded, setFaded] = useState(false);
  useEffect(() => {
    listener = (t) => {
      setFaded(false);
      setToast(t);
    };
    return () => {
      listener = null;
    };
  }, []);
  useEffect(() => {
    if (!toast) return;
    const shown = setTimeout(() => (toast.kind === "error" ? setFaded(true) : setToast(null)), toast.link ? LINK_TOAST_MS : TOAST_MS);
    const kept = toast.kind === "error" ? setTimeout(() => setToast(null), ERROR_READ_MS) : undefined;
    return () => {
      clearTimeout(shown);
      clearTimeout(kept);
    };
  }, [toast]);
  const link = toast && !faded ? toast.link : undefined;
  return (
    <View
      nativeID={LIVE_LAYER_ID}
      pointerEvents="box-none"
      aria-live={toast?.kind === "error" ? "assertive" : "polite"}
      accessibilityLiveRegion={toast?.kind === "error" ? "assertive" : "polite"}
      style={toast && !faded ? styles.layer : styles.idle}
    >
      {toast ? (
        <View
          pointerEvents={link ? "box-none" : "none"}
          role={toast.kind === "error" ? "alert" : "status"}
          style={faded ? styles.unseen : [styles.box, { backgroundColor: BACKGROUND[toast.kind] }]}
        >
          <Txt testID={faded ? undefined : `toast-${toast.kind}`} size={16} color={WHITE} style={styles.text}>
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
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center", zIndex: 1000 },
  idle: { position: "absolute", width: 1, height: 1, overflow: "hidden" },
  box: { maxWidth: "85%", borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8, opacity: 0.95 },
  // Out of sight, still read: the usual one-pixel clip (a transparent view
  // would be skipped by a phone's screen reader).
  unseen: { position: "absolute", width: 1, height: 1, margin: -1, overflow: "hidden" },
  text: { textAlign: "center" },
  link: { alignSelf: "center", paddingHorizontal: 12, minHeight: 48, minWidth: 48, justifyContent: "center" },
  linkText: { textDecorationLine: "underline", textAlign: "center" },
});
