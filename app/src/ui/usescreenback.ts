import { useIsFocused } from "./screenfocus";
import { useLayoutEffect, useRef } from "react";
import { addBackHandler, type BackHandlerFn } from "../platform/back";

// A screen's own answer to the system back, active only while it is focused:
// taken on and off as the screen comes to the front and leaves it, not after
// the next frame, so a back pressed at once goes to the screen in front.
export function useScreenBack(handler: BackHandlerFn): void {
  const ref = useRef(handler);
  ref.current = handler;
  const focused = useIsFocused();
  useLayoutEffect(() => (focused ? addBackHandler(() => ref.current(), 0) : undefined), [focused]);
}
