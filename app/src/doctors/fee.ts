/**
 * A fee as shown: "SDG " and the whole number grouped by threes ("###,###":
 * 1500 → "1,500", 0 → "0"). A price that is not whole-number digits cannot be
 * grouped and is shown as the service sent it.
 */
export function fee(price: string): string {
  if (!/^[0-9]+$/.test(price)) return `SDG ${price}`;
  // Grouped as text, so no length of digits loses precision.
  const digits = price.replace(/^0+(?=.)/, "");
  return `SDG ${digits.replace(/\B(?=(\d{3})+$)/g, ",")}`;
}
