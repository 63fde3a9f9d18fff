import { useFocusEffect } from "./screenfocus";
import { useCallback, useRef } from "react";
import { addBackHandler, type BackHandlerFn } from "../platform/back";

// A screen's own answer to the system back, active only while it is focused.
export function useScreenBack(handler: BackHandlerFn): void {
  const ref = useRef(handler);
  ref.current = handler;
  useFocusEffect(useCallback(() => addBackHandler(() => ref.current(), 0), []));
}
