/**
 * @jest-environment node
 */
import type { Font } from "fontkit";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { TextDecoder } from "node:util";
import { GLYPHS } from "../src/ui/glyphs";

// jest-expo puts Expo's UTF-8-only TextDecoder in place; fontkit needs Node's.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
// Loaded after that, so it takes Node's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { create } = require("fontkit") as typeof import("fontkit");

// The cut-down icon fonts are committed, made only by a Python script: a
// glyph named in glyphs.ts but missing from them would draw as nothing.
const app = join(__dirname, "..");
const MATERIAL = JSON.parse(
  readFileSync(require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json"), "utf8"),
) as Record<string, number>;

function webFont(): string {
  const page = readFileSync(join(app, "public", "index.html"), "utf8");
  const href = /url\("\/(fonts\/icons\.[0-9a-f]+\.woff2)"\)/.exec(page)?.[1];
  if (!href) throw new Error("index.html declares no icon font");
  return join(app, "public", href);
}

const open = (path: string) => create(readFileSync(path)) as Font;
const FONTS: Array<[string, string]> = [
  ["the phones' icons.ttf", join(app, "assets", "fonts", "icons.ttf")],
  ["the page's woff2", webFont()],
];

describe.each(FONTS)("%s", (_, path) => {
  const font = open(path);
  it.each(Object.entries(GLYPHS))("draws %s", (_name, codePoint) => {
    expect(font.hasGlyphForCodePoint(codePoint)).toBe(true);
    expect(font.glyphForCodePoint(codePoint).path.commands.length).toBeGreaterThan(0);
  });
});

it.each(Object.entries(GLYPHS))("%s is the Material icon of that name", (name, codePoint) => {
  expect(MATERIAL[name]).toBe(codePoint);
});
