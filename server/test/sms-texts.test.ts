import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { LIMIT } from "protocol";
import { NOTE_MAX } from "../src/console/desk.js";
import { KINDS } from "../src/console/labels.js";
import { fromWallClock } from "../src/store/localtime.js";
import { smsNumber } from "../src/store/phone.js";
import { MAX_PARTS, partsOf, smsText, splitParts, visitWords } from "../src/sms/texts.js";
import { type SmsEvent } from "../src/store/sms.js";

const ZONE = "Africa/Khartoum";

// Every day of a year gives every weekday and month name; a time with two
// digits of hour in each half of the day gives the longest time.
const visits = (): string[] => {
  const out: string[] = [];
  for (let d = 0; d < 366; d++) {
    const day = new Date(Date.UTC(2028, 0, 1 + d)).toISOString().slice(0, 10);
    for (const time of ["11:59", "23:59", "00:00"]) out.push(fromWallClock(day, time, ZONE) as string);
  }
  return out;
};

describe("the patients' text messages", () => {
  test("every text, with the longest values the forms allow, fits two parts", () => {
    const reasons = [null, "", "ا".repeat(NOTE_MAX), "x ".repeat(NOTE_MAX / 2)];
    const events: SmsEvent[] = ["confirmed", "declined", "reminder"];
    let longest = 0;
    for (const event of events) {
      for (const kind of KINDS) {
        for (const visitAt of [null, ...visits()]) {
          for (const reason of event === "declined" ? reasons : [null]) {
            const text = smsText({ event, kind, visitAt, reason }, ZONE);
            longest = Math.max(longest, text.length);
            assert.ok(partsOf(text) <= MAX_PARTS, `${event}/${kind}/${visitAt}: ${text.length} characters`);
            assert.ok(splitParts(text).every((p) => p.length <= 67) || text.length <= 70);
          }
        }
      }
    }
    // The long reason is what comes nearest to the limit.
    assert.equal(longest, 134);
  });

  test("a confirmation and a reminder name the visit's day and time in Arabic; a refusal its reason", () => {
    const visitAt = fromWallClock("2028-02-10", "16:45", ZONE) as string;
    const { day, time } = visitWords(visitAt, ZONE);
    assert.match(day, /الخميس/);
    assert.match(day, /10/);
    assert.match(time, /4:45/);
    assert.match(time, /م/);
    for (const event of ["confirmed", "reminder"] as const) {
      const text = smsText({ event, kind: "nurse", visitAt }, ZONE);
      assert.ok(text.includes(day) && text.includes(time), text);
      assert.ok(text.includes("تمريض منزلي"), text);
    }
    assert.ok(smsText({ event: "reminder", kind: "doctor", visitAt }, ZONE).includes("غدًا"));
    const declined = smsText({ event: "declined", kind: "nurse", reason: "لا يتوفر ممرض في منطقتك اليوم" }, ZONE);
    assert.ok(declined.endsWith("السبب: لا يتوفر ممرض في منطقتك اليوم"), declined);
    const cut = smsText({ event: "declined", kind: "nurse", reason: "ب".repeat(NOTE_MAX) }, ZONE);
    assert.ok(cut.endsWith("…") && cut.length === 134, cut);
    assert.ok(!smsText({ event: "declined", kind: "lab", reason: "   " }, ZONE).includes("السبب"));
  });

  test("parts: 70 characters in one, 67 in each when split", () => {
    for (const [length, parts] of [[1, 1], [70, 1], [71, 2], [134, 2], [135, 3]] as const) {
      const text = "ع".repeat(length);
      assert.equal(partsOf(text), parts, `${length}`);
      assert.equal(splitParts(text).length, parts, `${length}`);
      assert.equal(splitParts(text).join(""), text);
    }
  });

  test("phones are read as Sudan's numbers in E.164; what is no mobile number is refused", () => {
    const table: [string, string | undefined][] = [
      ["0912345678", "+249912345678"],
      ["912345678", "+249912345678"],
      ["+249 91 234 5678", "+249912345678"],
      ["00249912345678", "+249912345678"],
      ["٠٩١٢٣٤٥٦٧٨", "+249912345678"],
      ["۰۹۱۲۳۴۵۶۷۸", "+249912345678"],
      ["+201001234567", "+201001234567"],
      ["0183123456", undefined],
      ["12", undefined],
      ["phone", undefined],
      ["", undefined],
      ["9".repeat(LIMIT.phone), undefined],
    ];
    for (const [written, e164] of table) assert.equal(smsNumber(written), e164, written);
  });
});
