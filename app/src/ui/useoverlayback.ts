import { useIsFocused } from "./screenfocus";
import { useEffect, useRef } from "react";
import { addBackHandler } from "../platform/back";

// While an overlay is open on the focused screen, the system back closes it
// and nothing else.
export function useOverlayBack(visible: boolean, close: () => void): void {
  const focused = useIsFocused();
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!visible || !focused) return;
    return addBackHandler(() => {
      closeRef.current();
      return true;
    }, 1);
  }, [visible, focused]);
}
