import { useRef } from "react";
import type { ViewInstance } from "react-native";

// On phones the platform keeps a screen reader inside a modal view
// (accessibilityViewIsModal); only the browser needs focus moved by hand.
export function useModalFocus(_visible: boolean, _inFront: boolean) {
  return useRef<ViewInstance>(null);
}
