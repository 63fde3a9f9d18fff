import { LOCAL_TIME } from "protocol";

// Times the service sends ("2026-12-22T10:30+02:00": the provider's clock with
// its offset) as a patient reads them: "الأحد 22 ديسمبر، 10:30 صباحا". The
// wall clock is taken from the text itself, so a phone set to another zone
// still shows the provider's hour. Latin digits, as the app's fees, phones
// and the provider's console write them.

export const WEEKDAYS = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"] as const;
export const MONTHS = [
  "يناير",
  "فبراير",
  "مارس",
  "أبريل",
  "مايو",
  "يونيو",
  "يوليو",
  "أغسطس",
  "سبتمبر",
  "أكتوبر",
  "نوفمبر",
  "ديسمبر",
] as const;

export type Moment = {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** minutes east of UTC */
  offset: number;
  /** the instant, in milliseconds */
  at: number;
};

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

/** "10:30 صباحا", "3:05 مساء", "12:00 صباحا" at midnight. */
export function clockText(hour: number, minute: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${String(minute).padStart(2, "0")} ${hour < 12 ? "صباحا" : "مساء"}`;
}

/**
 * "الأحد 22 ديسمبر، 10:30 صباحا"; the year is added when it is not the year
 * it is now on the same clock ("الخميس 1 يناير 2026، 9:00 صباحا").
 */
export function momentText(m: Moment, now: number = Date.now()): string {
  const weekday = WEEKDAYS[new Date(Date.UTC(m.year, m.month - 1, m.day)).getUTCDay()];
  const thisYear = new Date(now + m.offset * 60_000).getUTCFullYear();
  const year = m.year === thisYear ? "" : ` ${m.year}`;
  return `${weekday} ${m.day} ${MONTHS[m.month - 1]}${year}، ${clockText(m.hour, m.minute)}`;
}

/** The text of a time the service sent; "" when there is none or it cannot be read. */
export function momentOf(text: string, now?: number): string {
  const m = readMoment(text);
  return m ? momentText(m, now) : "";
}
