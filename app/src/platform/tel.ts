// The address that hands a number to the dialer, the same for the dashboard's
// link and the more menu's row. "tel:" and the number, as RFC 3966 writes it:
// "tel://" would make the number a host name, which a browser refuses when it
// holds a blank ("+249 91 234 5678"), so a tap would do nothing at all.
export function telAddress(number: string): string {
  return `tel:${number}`;
}
