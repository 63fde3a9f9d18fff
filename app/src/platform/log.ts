// The debug log: only paths and kinds of failure, never form values.
export function debugLog(where: string, what: string): void {
  if (typeof __DEV__ !== "undefined" && __DEV__ && process.env.NODE_ENV !== "test") {
    console.log(`[tabira] ${where}: ${what}`);
  }
}
