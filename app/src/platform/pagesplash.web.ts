// In a browser the page paints the splash before any script runs (the
// element #boot of index.html, laid over the app). It stays the one splash
// the user sees while the app starts beneath it, and goes when the splash
// screen is left, so the first paint is also the largest until the
// dashboard.
const boot = () => (typeof document === "undefined" ? null : document.getElementById("boot"));

export function pageSplashShown(): boolean {
  return boot() !== null;
}

export function removePageSplash(): void {
  boot()?.remove();
}

/**
 * The page's splash shows from the page's first paint, while the app's code
 * is still on its way: that time counts towards the splash's five seconds,
 * so a slow line does not hold the patient on it longer.
 */
export function pageSplashAge(): number {
  return typeof performance === "undefined" ? 0 : performance.now();
}

/**
 * The splash's pause. The page's address may ask for a shorter one
 * ("?splash=1000", in milliseconds), so the browser journeys need not sit
 * through it on every start; never a longer one.
 */
export function splashPause(full: number): number {
  const asked = typeof location === "undefined" ? null : new URLSearchParams(location.search).get("splash");
  const ms = asked === null || asked === "" ? NaN : Number(asked);
  return Number.isFinite(ms) && ms >= 0 ? Math.min(ms, full) : full;
}
