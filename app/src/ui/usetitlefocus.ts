import { useRef } from "react";
import type { TextInstance } from "react-native";

// Phones announce a new screen themselves; only the browser needs focus moved.
export function useTitleFocus() {
  return { ref: useRef<TextInstance>(null), focusable: {} };
}
