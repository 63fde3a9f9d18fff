import { useFocusEffect } from "./screenfocus";
import { useCallback, useRef } from "react";
import type { TextInstance } from "react-native";

// When a screen comes to the front, focus moves to its title, so a keyboard
// or screen-reader user starts there and not on the screen beneath.
export function useTitleFocus() {
  const ref = useRef<TextInstance>(null);
  useFocusEffect(
    useCallback(() => {
      const node = ref.current as unknown as HTMLElement | null;
      node?.focus({ preventScroll: true });
    }, []),
  );
  return { ref, focusable: { tabIndex: -1 } as object };
}
