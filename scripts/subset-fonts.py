#!/usr/bin/python3
"""Writes the fonts the app ships, cut down to what it shows.

- app/assets/fonts/icons.ttf (phones) and app/public/fonts/icons.HASH.woff2
  (the browser): the Material icons that app/src/ui/glyphs.ts names, from
  @expo/vector-icons' MaterialIcons.ttf;
- app/public/fonts/cairo-400.HASH.woff2 and cairo-700.HASH.woff2, for the
  browser: Cairo with its Arabic and Latin letters, digits and punctuation,
  and the shaping features Arabic needs. The page (app/public/index.html)
  declares them itself; their names carry a hash of their bytes, so they can
  be cached for good, and the page's @font-face lines are rewritten to match;
- app/public/fonts/cairo-first-400.HASH.woff2 and cairo-first-700.HASH.woff2:
  the same two weights with only the letters the first draw shows (the
  page's splash and the dashboard, FIRST_DRAW below), a few KB each. The
  page fetches them beside the scripts; the app's texts name them after the
  full faces, so the first draw is in Cairo before the full faces arrive,
  and the swap changes no glyph.

Needs fontTools with brotli (Debian: python3-fonttools python3-brotli).
Run it again after adding an icon to glyphs.ts; the outputs are committed.
"""
import hashlib
import re
from pathlib import Path

from fontTools import subset

ROOT = Path(__file__).resolve().parent.parent
FONTS = ROOT / "app" / "assets" / "fonts"
PUBLIC_FONTS = ROOT / "app" / "public" / "fonts"
PAGE = ROOT / "app" / "public" / "index.html"
MODULES = ROOT / "node_modules"

# Arabic, its supplement and presentation forms, Latin, punctuation, the
# direction and joining controls, and the Arabic-Indic digits.
TEXT_RANGES = [
    (0x0020, 0x007E), (0x00A0, 0x00FF), (0x0600, 0x06FF), (0x0750, 0x077F),
    (0x2000, 0x206F), (0x20AC, 0x20AC), (0xFB50, 0xFDFF), (0xFE70, 0xFEFF),
]


# The files whose Arabic the first draw shows, and the characters of a phone
# number (the dashboard's contact line).
FIRST_DRAW = ["app/public/index.html", "app/src/screens/splashview.tsx", "app/src/screens/home.tsx"]
FIRST_DRAW_EXTRA = " +-.()0123456789"


def first_draw_codepoints() -> list[int]:
    text = "".join((ROOT / name).read_text() for name in FIRST_DRAW) + FIRST_DRAW_EXTRA
    return sorted({ord(c) for c in text if 0x0600 <= ord(c) <= 0x06FF} | {ord(c) for c in FIRST_DRAW_EXTRA})


def cut(source: Path, target: Path, codepoints: list[int], flavor: str | None, layout: bool) -> None:
    options = subset.Options()
    options.flavor = flavor
    options.layout_features = ["*"] if layout else []
    options.name_IDs = ["*"]
    options.notdef_outline = True
    options.hinting = False
    font = subset.load_font(str(source), options)
    cutter = subset.Subsetter(options)
    cutter.populate(unicodes=codepoints)
    cutter.subset(font)
    subset.save_font(font, str(target), options)
    print(f"{target.relative_to(ROOT)}: {target.stat().st_size} bytes")


def icon_codepoints() -> list[int]:
    text = (ROOT / "app" / "src" / "ui" / "glyphs.ts").read_text()
    return [int(h, 16) for h in re.findall(r":\s*0x([0-9a-fA-F]+)", text)]


def main() -> None:
    FONTS.mkdir(parents=True, exist_ok=True)
    icons = MODULES / "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf"
    cut(icons, FONTS / "icons.ttf", icon_codepoints(), None, layout=False)
    letters = [c for lo, hi in TEXT_RANGES for c in range(lo, hi + 1)]
    PUBLIC_FONTS.mkdir(parents=True, exist_ok=True)
    for old in PUBLIC_FONTS.glob("*.woff2"):
        old.unlink()
    page = PAGE.read_text()
    cairo = MODULES / "@expo-google-fonts/cairo"
    for stem, source, codepoints, layout in [
        ("icons", icons, icon_codepoints(), False),
        ("cairo-400", cairo / "400Regular/Cairo_400Regular.ttf", letters, True),
        ("cairo-700", cairo / "700Bold/Cairo_700Bold.ttf", letters, True),
        ("cairo-first-400", cairo / "400Regular/Cairo_400Regular.ttf", first_draw_codepoints(), True),
        ("cairo-first-700", cairo / "700Bold/Cairo_700Bold.ttf", first_draw_codepoints(), True),
    ]:
        plain = PUBLIC_FONTS / f"{stem}.woff2"
        cut(source, plain, codepoints, "woff2", layout)
        digest = hashlib.md5(plain.read_bytes()).hexdigest()
        named = plain.with_name(f"{stem}.{digest}.woff2")
        plain.rename(named)
        page = re.sub(rf"/fonts/{stem}(\.[0-9a-f]+)?\.woff2", f"/fonts/{named.name}", page)
    PAGE.write_text(page)


if __name__ == "__main__":
    main()
