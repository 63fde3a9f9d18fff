import type { ReactNode, Ref } from "react";
import { Platform, Text, type TextInstance, type TextProps, type TextStyle } from "react-native";
import { CAIRO, CAIRO_BOLD } from "../platform/fonts";
import { BLACK } from "./colours";

/**
 * A type size in the app's logical pixels. Phones scale it by the user's
 * font setting themselves; in a browser it is given in rem, so it follows the
 * browser's font size (16 px by default, where the two are the same).
 */
export function typeSize(size: number): number {
  return Platform.OS === "web" ? (`${size / 16}rem` as unknown as number) : size;
}

// Cairo everywhere; size 14 unless a screen says otherwise.
export function cairo(size = 14, bold = false): TextStyle {
  return { fontFamily: bold ? CAIRO_BOLD : CAIRO, fontSize: typeSize(size) };
}

type Props = TextProps & { size?: number; bold?: boolean; color?: string; children?: ReactNode; ref?: Ref<TextInstance> };

// One locale, left to right: each paragraph starts at the left, and the Arabic
// inside it still runs right to left. (Browsers would otherwise guess the
// direction from the text and right-align it.)
// A word longer than the line (a phone number at a large zoom) breaks
// instead of pushing its row off the screen.
const LTR: TextStyle = { writingDirection: "ltr", textAlign: "left", ...(Platform.OS === "web" ? ({ overflowWrap: "anywhere" } as object) : null) };

export function Txt({ size, bold, color = BLACK, style, ...rest }: Props) {
  return <Text {...rest} style={[LTR, cairo(size, bold), { color }, style]} />;
}
