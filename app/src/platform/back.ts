import { BackHandler, Platform } from "react-native";

// The system back: Android's back key, or the browser's back button on the web.
// Handlers form a stack; overlays (sheets, dialogs) outrank screens, and within
// one rank the newest handler goes first. A handler returns true when it acted.
export type BackHandlerFn = () => boolean;
type Entry = { fn: BackHandlerFn; rank: number; seq: number };

const entries: Entry[] = [];
let seq = 0;
let fallback: BackHandlerFn = () => false;

export function addBackHandler(fn: BackHandlerFn, rank: 0 | 1 = 0): () => void {
  const entry = { fn, rank, seq: ++seq };
  entries.push(entry);
  return () => {
    const i = entries.indexOf(entry);
    if (i >= 0) entries.splice(i, 1);
  };
}

export function setBackFallback(fn: BackHandlerFn): void {
  fallback = fn;
}

export function systemBack(): void {
  const ordered = [...entries].sort((a, b) => b.rank - a.rank || b.seq - a.seq);
  for (const e of ordered) if (e.fn()) return;
  fallback();
}

/** Closes the newest open overlay, if any; screens are left alone. */
export function closeOverlay(): boolean {
  const overlays = entries.filter((e) => e.rank === 1).sort((a, b) => b.seq - a.seq);
  for (const e of overlays) if (e.fn()) return true;
  return false;
}

let installed = false;
let hardwareBack: { remove(): void } | null = null;

/** Starts listening to the system back; on Android, again each call, so the app's listener is the newest. */
export function installSystemBack(): void {
  if (Platform.OS !== "web") {
    hardwareBack?.remove();
    hardwareBack = BackHandler.addEventListener("hardwareBackPress", () => {
      systemBack();
      return true;
    });
    return;
  }
  if (installed) return;
  installed = true;
  if (typeof window !== "undefined" && window.history) {
    // Keep one guard entry above the page: the browser's back pops it, we act
    // as the system back would, then put the guard back.
    window.history.replaceState({ tabira: "base" }, "");
    window.history.pushState({ tabira: "guard" }, "");
    window.addEventListener("popstate", () => {
      systemBack();
      window.history.pushState({ tabira: "guard" }, "");
    });
    // Escape closes a sheet or dialog, as keyboard users expect of a modal.
    // Caught before any field sees it: a text field would keep it otherwise.
    window.addEventListener(
      "keydown",
      (e) => {
        if (e.key === "Escape" && closeOverlay()) e.preventDefault();
      },
      true,
    );
  }
}
