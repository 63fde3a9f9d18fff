import { initialWindowMetrics, type Metrics } from "react-native-safe-area-context";

/** The window's insets and frame as the app starts, known before the first draw on phones. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
