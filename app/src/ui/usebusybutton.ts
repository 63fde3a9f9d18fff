import { useCallback, useEffect, useRef, useState } from "react";

export const BUSY_MS = 3300;

// The account buttons' state: 0 shows the label, 1 the indicator. A press
// starts 3.3 s of busy; only a failed validation or call ends it sooner.
export function useBusyButton() {
  const [state, setState] = useState<0 | 1>(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stateRef = useRef<0 | 1>(0);

  const set = useCallback((s: 0 | 1) => {
    stateRef.current = s;
    setState(s);
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  const animateButton = useCallback(() => {
    if (stateRef.current !== 0) return;
    set(1);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => set(0), BUSY_MS);
  }, [set]);

  const reset = useCallback(() => set(0), [set]);

  return { state, animateButton, reset };
}
