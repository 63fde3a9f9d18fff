import type { TextProps } from "react-native";
import type { IconName } from "./glyphs";

/** What an icon takes, on phones and in a browser alike. */
export type IconProps = TextProps & { name: IconName; size?: number; color?: string };
