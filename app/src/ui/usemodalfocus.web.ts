import { useEffect, useRef } from "react";
import type { ViewInstance } from "react-native";
import { LIVE_LAYER_ID } from "./toast";

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

// Everything outside the layer leaves the accessibility tree and the tab
// order while it is open (the toasts' layer excepted, so a refusal shown over
// a sheet is still heard); what was already inert stays so afterwards.
function hideOutside(layer: HTMLElement): () => void {
  const hidden: Array<{ el: HTMLElement; ariaHidden: string | null }> = [];
  for (let el: HTMLElement | null = layer; el && el !== document.body; el = el.parentElement) {
    for (const sibling of Array.from(el.parentElement?.children ?? [])) {
      if (sibling === el || !(sibling instanceof HTMLElement) || sibling.inert || sibling.id === LIVE_LAYER_ID) continue;
      hidden.push({ el: sibling, ariaHidden: sibling.getAttribute("aria-hidden") });
      sibling.inert = true;
      sibling.setAttribute("aria-hidden", "true");
    }
  }
  return () => {
    for (const { el, ariaHidden } of hidden) {
      el.inert = false;
      if (ariaHidden === null) el.removeAttribute("aria-hidden");
      else el.setAttribute("aria-hidden", ariaHidden);
    }
  };
}

// While a sheet or dialog is open on the screen in front, focus moves into
// it, Tab and Shift+Tab stay inside it, the page behind is inert, and when it
// closes (or its screen goes behind another) focus goes back to what opened it.
export function useModalFocus(visible: boolean, inFront: boolean) {
  const ref = useRef<ViewInstance>(null);
  const open = useRef(visible);
  open.current = visible;
  useEffect(() => {
    if (!visible || !inFront) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const opener = document.activeElement as HTMLElement | null;
    const restore = node.parentElement ? hideOutside(node.parentElement) : () => {};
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
      restore();
      // Gone behind a newer screen, it leaves focus to that screen.
      if (!open.current && opener && document.contains(opener)) opener.focus();
    };
  }, [visible, inFront]);
  return ref;
}
