import { useEffect, useRef } from "react";
import type { ViewInstance } from "react-native";

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

// While a sheet or dialog is open, focus moves into it, Tab and Shift+Tab
// stay inside it, and when it closes focus goes back to what opened it.
export function useModalFocus(visible: boolean) {
  const ref = useRef<ViewInstance>(null);
  useEffect(() => {
    if (!visible) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const opener = document.activeElement as HTMLElement | null;
    const inside = () => Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((e) => !e.hasAttribute("disabled"));
    (inside()[0] ?? node).focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Tab") return;
      const all = inside();
      if (all.length === 0) {
        e.preventDefault();
        return;
      }
      const first = all[0]!;
      const last = all[all.length - 1]!;
      const active = document.activeElement as HTMLElement | null;
      if (e.shiftKey && (active === first || !node.contains(active))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (active === last || !node.contains(active))) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      if (opener && document.contains(opener)) opener.focus();
    };
  }, [visible]);
  return ref;
}
