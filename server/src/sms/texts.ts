import { ORDER_KIND_TITLES, type OrderKind } from "protocol";
import type { SmsEvent } from "../store/sms.js";



// The patient's text messages, in plain Standard Arabic. UCS-2 carries 70
// characters in one part and 67 in each part of a split one; two parts at
// most, so a long reason is shortened to what fits.

export const ONE_PART = 70;
export const SPLIT_PART = 67;
export const MAX_PARTS = 2;
export const MAX_CHARS = SPLIT_PART * MAX_PARTS;


/** Parts of a text in UCS-2 (counted in UTF-16 code units, as the gateway does). */
export function partsOf(text: string): number {
  return text.length <= ONE_PART ? 1 : Math.ceil(text.length / SPLIT_PART);
}

/** The text cut into the parts sent one after the other. */
export function splitParts(text: string): string[] {
  if (text.length <= ONE_PART) return [text];
  const parts: string[] = [];
  for (let i = 0; i < text.length; i += SPLIT_PART) parts.push(text.slice(i, i + SPLIT_PART));
  return parts;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const timeFormats = new Map<string, Intl.DateTimeFormat>();
function formats(timeZone: string) {
  let day = dayFormats.get(timeZone);
  let time = timeFormats.get(timeZone);
  if (!day || !time) {
    // Arabic names of days and months; digits as most phones here show them.
    day = new Intl.DateTimeFormat("ar-SD-u-nu-latn", { timeZone, weekday: "long", day: "numeric", month: "long" });
    time = new Intl.DateTimeFormat("ar-SD-u-nu-latn", { timeZone, hour: "numeric", minute: "2-digit", hour12: true });
    dayFormats.set(timeZone, day);
    timeFormats.set(timeZone, time);
  }
  return { day, time };
}

/** A visit's day and time as the patient reads them: "الخميس، 31 ديسمبر" and "10:30 ص". */
export function visitWords(visitAt: string, timeZone: string): { day: string; time: string } {
  const at = new Date(Date.parse(visitAt));
  const f = formats(timeZone);
  // Marks that only set direction would cost characters and show as nothing.
  const clean = (s: string) => s.replace(/[\u200e\u200f\u061c]/g, "").replace(/\s+/g, " ").trim();
  return { day: clean(f.day.format(at)), time: clean(f.time.format(at)) };
}

const BRAND = "تابيرا";

export interface SmsFacts {
  event: SmsEvent;
  kind: OrderKind;
  /** the visit's local time with its offset, when it has one */
  visitAt?: string | null;
  /** the reason of a refusal, when given */
  reason?: string | null;
}

const cut = (text: string, room: number) => (text.length <= room ? text : `${text.slice(0, Math.max(0, room - 1)).trimEnd()}…`);

/** The message for an event, never more than MAX_PARTS parts. */
export function smsText(f: SmsFacts, timeZone: string): string {
  const kind = ORDER_KIND_TITLES[f.kind];
  const visit = f.visitAt ? visitWords(f.visitAt, timeZone) : undefined;
  switch (f.event) {
    case "confirmed":
      return visit
        ? `${BRAND}: تم تأكيد طلبك (${kind}). موعدك يوم ${visit.day} الساعة ${visit.time}.`
        : `${BRAND}: تم تأكيد طلبك (${kind}). سنتواصل معك قريبًا.`;
    case "reminder":
      return visit
        ? `${BRAND}: تذكير بموعدك غدًا (${kind}) يوم ${visit.day} الساعة ${visit.time}.`
        : `${BRAND}: تذكير بموعدك غدًا (${kind}).`;
    case "declined": {
      const head = `${BRAND}: نعتذر، لم نتمكن من قبول طلبك (${kind}).`;
      const reason = f.reason?.replace(/\s+/g, " ").trim();
      if (!reason) return head;
      const lead = `${head} السبب: `;
      return lead + cut(reason, MAX_CHARS - lead.length);
    }
  }
}
