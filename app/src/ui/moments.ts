import { LOCAL_TIME } from "protocol";
import { momentText, type Moment } from "./momenttext";

export { clockText, momentText, type Moment } from "./momenttext";

/** A local time as the service writes it; undefined for anything else. */
export function readMoment(text: string): Moment | undefined {
  const m = LOCAL_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, offH, offM] = [m[1], m[2], m[3], m[4], m[5], m[7], m[8]].map(Number) as number[];
  const offset = (m[6] === "-" ? -1 : 1) * (offH! * 60 + offM!);
  const wall = Date.UTC(year!, month! - 1, day!, hour!, minute!);
  const check = new Date(wall);
  if (check.getUTCMonth() !== month! - 1 || check.getUTCDate() !== day || hour! > 23 || minute! > 59) return undefined;
  return { year: year!, month: month!, day: day!, hour: hour!, minute: minute!, offset, at: wall - offset * 60_000 };
}

/** The text of a time the service sent; "" when there is none or it cannot be read. */
export function momentOf(text: string, now?: number): string {
  const m = readMoment(text);
  return m ? momentText(m, now) : "";
}
