/**
 * @jest-environment node
 */
import type { Font } from "fontkit";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { TextDecoder } from "node:util";

// jest-expo puts Expo's UTF-8-only TextDecoder in place; fontkit needs Node's.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { create } = require("fontkit") as typeof import("fontkit");

// The page preloads the first draw's letters only: a letter of the splash or
// the dashboard missing from them would be drawn in the system's font, and
// move, until the full face arrives. The faces are committed, made by a
// Python script that has to be run again when these texts change.
const app = join(__dirname, "..");
const page = readFileSync(join(app, "public", "index.html"), "utf8");
const FIRST_DRAW = [page, ...["src/screens/home.tsx", "src/screens/splashview.tsx"].map((f) => readFileSync(join(app, f), "utf8"))].join("");
const arabic = [...new Set([...FIRST_DRAW].filter((c) => c >= "\u0600" && c <= "\u06ff"))];

function face(family: string): { href: string; font: Font } {
  const href = new RegExp(`font-family: "${family}";\\s*src: url\\("/(fonts/[^"]+\\.woff2)"\\)`).exec(page)?.[1];
  if (!href) throw new Error(`index.html declares no ${family}`);
  return { href, font: create(readFileSync(join(app, "public", href))) as Font };
}

describe.each(["CairoFirst_400", "CairoFirst_700"])("%s", (family) => {
  const { href, font } = face(family);

  it("is preloaded by the page", () => {
    expect(page).toContain(`<link rel="preload" href="/${href}" as="font" type="font/woff2" crossorigin />`);
  });

  it("has every letter of the splash and the dashboard, and a phone number's characters", () => {
    const missing = [...arabic, ..."+0123456789"].filter((c) => !font.hasGlyphForCodePoint(c.codePointAt(0)!));
    expect(missing).toEqual([]);
  });

  it("shapes the dashboard's words as the full face does", () => {
    const full = create(readFileSync(join(app, "public", face(family.endsWith("700") ? "Cairo_700Bold" : "Cairo_400Regular").href))) as Font;
    for (const words of ["أحجز او أتصل", "خاص بالمستشفيات", "علاج طبيعي", "تابيرا"]) {
      const first = font.layout(words);
      const whole = full.layout(words);
      expect(first.advanceWidth).toBe(whole.advanceWidth);
      expect(first.glyphs.map((g) => g.path.toSVG())).toEqual(whole.glyphs.map((g) => g.path.toSVG()));
    }
  });
});
