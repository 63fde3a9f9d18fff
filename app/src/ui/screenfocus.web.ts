import { useContext, useEffect, type EffectCallback } from "react";
import { FocusContext } from "./focuscontext";

export function useIsFocused(): boolean {
  return useContext(FocusContext);
}

/** Runs the effect when its screen comes to the front and cleans it up when the screen is left or closed. */
export function useFocusEffect(effect: EffectCallback): void {
  const focused = useIsFocused();
  useEffect(() => (focused ? effect() : undefined), [focused, effect]);
}
