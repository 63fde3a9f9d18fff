import { prefersMoreContrast } from "../platform/contrast";

// Every colour the app paints with. When the user asks for more contrast, the
// accent and the red darken so that white text on them reaches 4.5:1.
const MORE = prefersMoreContrast();

export const ACCENT = MORE ? "#B75004" : "#FF7006";
export const RED = MORE ? "#D32F2F" : "#F44336";
export const BLACK = "#000000";
export const WHITE = "#FFFFFF";
export const DARK_GREY = "#1C1C1C";
export const SHEET_GREY = "#737373";
export const YELLOW = "#F3D657";
/** hints, unselected bar items, secondary icons */
export const HINT_GREY = "#757575";
/** dividers between rows */
export const DIVIDER_GREY = "#BDBDBD";
/** the line above the bottom bar */
export const RULE_GREY = "#DDDDDD";
/** behind dialogs and sheets */
export const SCRIM = "rgba(0,0,0,0.54)";
/** the soft shadow under cards */
export const CARD_SHADOW = "rgba(0,0,0,0.25)";
/** the thin border of form fields */
export const FIELD_BORDER = "#9E9E9E";
/** nothing painted, where a platform control brings its own background */
export const CLEAR = "transparent";

/** An order's state, behind white text (each at least 4.5:1): waiting, confirmed, done, declined, cancelled, kept on the phone. */
export const STATE_WAITING = "#A34E00";
export const STATE_CONFIRMED = "#2E7D32";
export const STATE_DONE = "#1565C0";
export const STATE_DECLINED = "#C62828";
export const STATE_CANCELLED = "#616161";
export const STATE_KEPT = "#6A1B9A";
