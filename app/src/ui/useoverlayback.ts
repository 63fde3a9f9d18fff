import { useIsFocused } from "./screenfocus";
import { useLayoutEffect, useRef } from "react";
import { addBackHandler } from "../platform/back";

// While an overlay is open on the focused screen, the system back closes it
// and nothing else. Taken on and off as the overlay is drawn and taken away,
// not after the next frame: a back pressed at once after it closed is the
// screen's.
export function useOverlayBack(visible: boolean, close: () => void): void {
  const focused = useIsFocused();
  const closeRef = useRef(close);
  closeRef.current = close;
  useLayoutEffect(() => {
    if (!visible || !focused) return;
    return addBackHandler(() => {
      closeRef.current();
      return true;
    }, 1);
  }, [visible, focused]);
}
