import createIconSet from "@expo/vector-icons/createIconSet";
import { HIDDEN_FROM_READERS } from "./decoration";
import { GLYPHS, type IconName } from "./glyphs";
import { ICON_FONT } from "./iconfont";
import type { IconProps } from "./icon.types";

export type { IconName };

const Glyph = createIconSet(GLYPHS, "TabiraIcons", ICON_FONT);

// Icons are drawn from a font of glyphs: hidden from screen readers, so a
// control is named by its words and not by a private-use character.
export function Icon(props: IconProps) {
  return <Glyph {...props} {...HIDDEN_FROM_READERS} />;
}
