import { clockText, momentOf, readMoment } from "../src/ui/moments";

// The provider's times as the patient reads them, for a table of moments.
const NOW = Date.parse("2026-12-20T09:00:00Z");

describe("Arabic dates and times", () => {
  it.each<[string, string, string]>([
    ["a morning visit", "2026-12-22T10:30+02:00", "الثلاثاء 22 ديسمبر، 10:30 صباحا"],
    ["midnight", "2026-12-20T00:00+02:00", "الأحد 20 ديسمبر، 12:00 صباحا"],
    ["a minute before noon", "2026-12-20T11:59+02:00", "الأحد 20 ديسمبر، 11:59 صباحا"],
    ["noon", "2026-12-20T12:00+02:00", "الأحد 20 ديسمبر، 12:00 مساء"],
    ["an evening, minutes with their zero", "2026-12-25T21:05+02:00", "الجمعة 25 ديسمبر، 9:05 مساء"],
    ["a Saturday", "2026-12-26T08:15+02:00", "السبت 26 ديسمبر، 8:15 صباحا"],
    ["the next year, with its year", "2027-01-01T09:00+02:00", "الجمعة 1 يناير 2027، 9:00 صباحا"],
    ["a year gone, with its year", "2025-02-28T17:45+02:00", "الجمعة 28 فبراير 2025، 5:45 مساء"],
    ["a leap day", "2028-02-29T13:00+02:00", "الثلاثاء 29 فبراير 2028، 1:00 مساء"],
    // The provider's wall clock is shown, whatever the phone's zone or the offset.
    ["another offset", "2026-06-01T23:30-03:30", "الاثنين 1 يونيو، 11:30 مساء"],
  ])("%s", (_what, text, shown) => {
    expect(momentOf(text, NOW)).toBe(shown);
  });

  it("knows the twelve months as Sudan writes them", () => {
    const months = Array.from({ length: 12 }, (_, i) => momentOf(`2026-${String(i + 1).padStart(2, "0")}-10T10:00+02:00`, NOW).split(" ")[2]?.replace("،", ""));
    expect(months).toEqual(["يناير", "فبراير", "مارس", "أبريل", "مايو", "يونيو", "يوليو", "أغسطس", "سبتمبر", "أكتوبر", "نوفمبر", "ديسمبر"]);
  });

  it.each(["", "2026-12-22T10:30", "2026-12-22T10:30:00+02:00", "2026-02-30T10:00+02:00", "2026-12-22T24:00+02:00", "2026.D.20 11:38:10 AM"])(
    "reads %j as no moment",
    (text) => {
      expect(readMoment(text)).toBeUndefined();
      expect(momentOf(text, NOW)).toBe("");
    },
  );

  it("keeps the instant, for reminders", () => {
    expect(readMoment("2026-12-22T10:30+02:00")?.at).toBe(Date.parse("2026-12-22T08:30:00Z"));
    expect(readMoment("2026-06-01T23:30-03:30")?.at).toBe(Date.parse("2026-06-02T03:00:00Z"));
  });

  it.each<[number, number, string]>([
    [0, 5, "12:05 صباحا"],
    [12, 0, "12:00 مساء"],
    [23, 59, "11:59 مساء"],
  ])("writes %i:%i as %s", (h, m, text) => {
    expect(clockText(h, m)).toBe(text);
  });
});
