import { parsePhoneNumberFromString } from "libphonenumber-js/max";

/**
 * The phone of an order as the gateway takes it: E.164, a number written
 * without its country read as Sudan's. Undefined when it is no number a
 * message can reach (a landline, too short, letters).
 */
export function smsNumber(written: string): string | undefined {
  // Arabic-Indic and Eastern Arabic digits as the keyboards here type them.
  const latin = written.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.codePointAt(0) ?? 0) & 0xf));
  const n = parsePhoneNumberFromString(latin, "SD");
  if (!n || !n.isValid()) return undefined;
  const type = n.getType();
  if (type !== undefined && type !== "MOBILE" && type !== "FIXED_LINE_OR_MOBILE") return undefined;
  return n.number;
}
