import { Text } from "react-native";
import { GLYPHS, type IconName } from "./glyphs";
import type { IconProps } from "./icon.types";

export type { IconName };

// In a browser the icon font is declared by the page (index.html), so an icon
// is a glyph of text in that font: no font loader in the app's code. Hidden
// from screen readers, so a control is named by its words.
export function Icon({ name, size = 24, color, style, ...rest }: IconProps) {
  return (
    <Text
      {...rest}
      aria-hidden
      selectable={false}
      style={[{ fontFamily: "TabiraIcons", fontSize: size, lineHeight: size, color, fontWeight: "normal", fontStyle: "normal" }, style]}
    >
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}
