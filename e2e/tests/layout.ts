import type { Page } from "@playwright/test";

/**
 * What is wrong with the layout shown now, measured on the boxes the browser
 * laid out: a text cut by a box that hides its overflow (an ellipsis, a fixed
 * height), a text or control beyond the screen's sides or where no scrolling
 * reaches it (above the top of its scroll area, below a screen that does not
 * scroll), and two texts drawn over each other. The page behind an open sheet
 * (inert) and the toasts' layer are left out. Each fault names its text.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Text measured in a fallback font would be measured again once the app's arrives.
    await document.fonts.ready;
    const SLACK = 1.5;
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const faults = new Set<string>();
    const name = (e: Element, text?: string) => (text ?? e.getAttribute("aria-label") ?? e.textContent ?? e.tagName).trim().slice(0, 30);
    const left = (e: Element) => e.closest("[inert]") !== null || e.closest("#toast-layer") !== null;
    // Text kept for screen readers only sits in a box clipped to a pixel.
    const forReaders = (e: Element) => {
      for (let a: Element | null = e; a && a !== document.body; a = a.parentElement) {
        const r = a.getBoundingClientRect();
        if (r.width <= 1 && r.height <= 1 && /hidden|clip/.test(getComputedStyle(a).overflow)) return true;
      }
      return false;
    };
    const seen = (e: Element) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !left(e) && !forReaders(e);

    const scrolls = (s: CSSStyleDeclaration, axis: "x" | "y") => /auto|scroll/.test(axis === "x" ? s.overflowX : s.overflowY);
    const hides = (s: CSSStyleDeclaration, axis: "x" | "y") => /hidden|clip/.test(axis === "x" ? s.overflowX : s.overflowY);

    // Where a box is cut or cannot be reached, going up from its element;
    // answers the part of it that is seen now (scroll areas show a part).
    function place(from: Element, r: DOMRect, what: string) {
      let scrolledX = false;
      let scrolledY = false;
      const seenPart = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      for (let a: Element | null = from; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        for (const axis of ["x", "y"] as const) {
          if (scrolls(s, axis) || hides(s, axis)) {
            if (axis === "x") Object.assign(seenPart, { left: Math.max(seenPart.left, box.left), right: Math.min(seenPart.right, box.right) });
            else Object.assign(seenPart, { top: Math.max(seenPart.top, box.top), bottom: Math.min(seenPart.bottom, box.bottom) });
          }
          const [lo, hi, boxLo, boxHi] = axis === "x" ? [r.left, r.right, box.left, box.right] : [r.top, r.bottom, box.top, box.bottom];
          if (scrolls(s, axis) && (axis === "x" ? a.scrollWidth > a.clientWidth : a.scrollHeight > a.clientHeight)) {
            // A scroll area reaches everything from its content's start on.
            const start = boxLo - (axis === "x" ? a.scrollLeft : a.scrollTop);
            if (lo < start - SLACK) faults.add(`${what}: before the start of its scroll area`);
            if (axis === "x") scrolledX = true;
            else scrolledY = true;
          } else if (hides(s, axis) && (lo < boxLo - SLACK || hi > boxHi + SLACK)) {
            if (!(axis === "x" ? scrolledX : scrolledY)) faults.add(`${what}: cut by its box`);
          }
        }
      }
      if (!scrolledX && (r.left < -SLACK || r.right > vw + SLACK)) faults.add(`${what}: beyond the screen's side`);
      if (!scrolledY && (r.top < -SLACK || r.bottom > vh + SLACK)) faults.add(`${what}: off the screen, no scrolling reaches it`);
      return seenPart;
    }

    type Part = { left: number; right: number; top: number; bottom: number };
    const texts: Array<{ owner: Element; r: Part; what: string }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const owner = n.parentElement;
      const whole = n.textContent ?? "";
      const text = whole.trim();
      if (!owner || text === "" || owner.closest("noscript") || !seen(owner)) continue;
      // Blanks at a line's end hang past its box without being drawn.
      const range = document.createRange();
      const start = whole.indexOf(text);
      range.setStart(n, start);
      range.setEnd(n, start + text.length);
      for (const r of Array.from(range.getClientRects())) {
        if (r.width < 1 || r.height < 1) continue;
        const what = `"${name(owner, text)}"`;
        texts.push({ owner, r: place(owner, r, what), what });
      }
    }

    const controls = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="link"]';
    for (const c of Array.from(document.querySelectorAll(controls))) {
      if (!seen(c)) continue;
      const r = c.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      place(c, r, `control "${name(c)}"`);
    }

    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > 2) faults.add(`${a.what} and ${b.what}: drawn over each other`);
      }
    }
    if (document.scrollingElement!.scrollWidth > vw + SLACK) faults.add("the page scrolls sideways");
    return [...faults];
  });
}

/**
 * The faults of the layout once it has settled. Some screens are laid out
 * twice: the app measures a panel and only then lets it scroll if it is
 * taller than the screen. On a loaded machine a first look can fall between
 * the two, so the screen is looked at again, a frame later each time, until
 * nothing is found; what is still found after `withinMs` is its fault.
 */
export async function settledLayoutFaults(page: Page, withinMs = 5_000): Promise<string[]> {
  const until = Date.now() + withinMs;
  for (;;) {
    const found = await layoutFaults(page);
    if (found.length === 0 || Date.now() >= until) return found;
    await page.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)));
  }
}
