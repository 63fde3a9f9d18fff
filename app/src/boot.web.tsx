import { startTransition, useEffect, useState, type ComponentType } from "react";
import "./platform/contrast";

// In a browser the page paints the splash itself (index.html) before any
// script has run. This first script only starts the rest of the app (the
// navigation and the dashboard, in one part: a script the page names beside
// this one, so it is usually here and registered already, and fetched now
// only if it is not) beneath the page's splash; the splash screen then takes the page's splash
// away when it is left. A part that fails to arrive is asked for again.
const RETRY_MS = 2000;
// A slow phone's page stays responsive if no task runs much longer than this.
const SLICE_MS = 4;

const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

// The packages' code runs when first used; run in one go by the first draw
// it is a long task. Read here an export at a time, it is many short ones.
async function loadInSlices(packages: ReadonlyArray<() => object>): Promise<void> {
  let started = performance.now();
  for (const load of packages) {
    const exports = load() as Record<string, unknown>;
    for (const key of Object.keys(exports)) {
      void exports[key];
      if (performance.now() - started > SLICE_MS) {
        await nextTask();
        started = performance.now();
      }
    }
  }
}

// The faces the first draw uses: the first draw's letters in both weights
// and the icons, all preloaded by the page beside the scripts (index.html).
// The first draw waits for them, so it is in Cairo, but not for ever: past
// this a face that is late swaps in when it comes. The full faces are asked
// for by the first draw itself, after the scripts.
const FIRST_DRAW_FACES = ['16px "CairoFirst_700"', '16px "TabiraIcons"', '16px "CairoFirst_400"'];
const FACES_WAIT_MS = 3000;

function loadFaces(): Promise<unknown> {
  if (typeof document === "undefined" || !document.fonts) return Promise.resolve();
  const faces = Promise.all(FIRST_DRAW_FACES.map((f) => document.fonts.load(f).catch(() => undefined)));
  return Promise.race([faces, new Promise((resolve) => setTimeout(resolve, FACES_WAIT_MS))]);
}

function loadApp(): Promise<ComponentType> {
  return import("./apppart").then(
    async ({ FIRST_DRAW_PACKAGES, loadMyApp, readContrastChoice }) => {
      const faces = loadFaces();
      await readContrastChoice();
      await loadInSlices(FIRST_DRAW_PACKAGES);
      await faces;
      await nextTask();
      return loadMyApp();
    },
    () => new Promise<ComponentType>((resolve) => setTimeout(() => resolve(loadApp()), RETRY_MS)),
  );
}

const app = loadApp();

export function Boot() {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    // Drawn in slices that yield to the browser, so a slow phone stays responsive while the app starts.
    void app.then((MyApp) => startTransition(() => setApp(() => MyApp)));
  }, []);
  return App ? <App /> : null;
}
