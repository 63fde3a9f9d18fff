// What hides a drawing from screen readers on every platform: the browser,
// iOS and Android each read their own attribute.
export const HIDDEN_FROM_READERS = {
  "aria-hidden": true,
  accessibilityElementsHidden: true,
  importantForAccessibility: "no-hide-descendants",
} as const;
