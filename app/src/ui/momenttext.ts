// Times the service sends ("2026-12-22T10:30+02:00": the provider's clock with
// its offset) as a patient reads them: "الأحد 22 ديسمبر، 10:30 صباحا". The
// wall clock is taken from the text itself, so a phone set to another zone
// still shows the provider's hour. Latin digits, as the app's fees, phones
// and the provider's console write them.

// Kept free of imports so that the journeys write a time exactly as the app does.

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
