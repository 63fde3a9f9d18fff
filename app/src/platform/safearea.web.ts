import type { Metrics } from "react-native-safe-area-context";

// Without starting metrics the safe-area provider draws nothing until its
// first effect has measured the page, and then draws the whole app at once,
// in one long task that a slow phone feels. Given them, the app's first draw
// stays in the slices it is started in. These are the figures the provider
// measures itself (a page without viewport-fit=cover has no insets); should
// the page say otherwise, its measurement corrects them.
export function startMetrics(): Metrics {
  const page = document.documentElement;
  return { insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}
