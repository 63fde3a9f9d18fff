export const ACCENT = "#FF7006";
export const RED = "#F44336";
export const BLACK = "#000000";
export const WHITE = "#FFFFFF";
export const DARK_GREY = "#1C1C1C";
export const SHEET_GREY = "#737373";
export const YELLOW = "#F3D657";
