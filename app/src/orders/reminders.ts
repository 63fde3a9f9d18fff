import {
  cancelReminder,
  remindersSupported,
  scheduleReminder,
  scheduledReminderIds,
  type ScheduledReminder,
} from "../platform/notifications";
import { REMINDER_PREFIX as PREFIX } from "../service/visitreminders";
import { clockText, readMoment } from "../ui/moments";

// Two reminders of a confirmed visit: the evening before (20:00 on the
// provider's clock) and two hours before. They are scheduled when the
// confirmation is first seen and cancelled when the order is cancelled or
// declined. Each carries an identifier made from the order's id, so the
// system's own list says what is already scheduled.

export type Visit = { id: string; status: string; visit: string; what: string };

const HOUR = 60 * 60 * 1000;
const EVENING_HOUR = 20;
const BEFORE_MS = 2 * HOUR;

export { cancelAllReminders } from "../service/visitreminders";
export const reminderIds = (orderId: string) => [`${PREFIX}${orderId}-evening`, `${PREFIX}${orderId}-soon`] as const;

/** The reminders a visit still has to come, as of `now`. */
export function remindersOf(v: Visit, now: number): ScheduledReminder[] {
  const m = v.status === "confirmed" ? readMoment(v.visit) : undefined;
  if (!m) return [];
  const [evening, soon] = reminderIds(v.id);
  const clock = clockText(m.hour, m.minute);
  const eveningAt = Date.UTC(m.year, m.month - 1, m.day - 1, EVENING_HOUR) - m.offset * 60_000;
  const all: ScheduledReminder[] = [
    { id: evening, at: eveningAt, title: "تذكير بموعدك غدا", body: `غدا الساعة ${clock}: ${v.what}` },
    { id: soon, at: m.at - BEFORE_MS, title: "موعدك بعد ساعتين", body: `الساعة ${clock}: ${v.what}` },
  ];
  return all.filter((r) => r.at > now);
}

/** Whether an order's state ends its reminders. */
const ended = (status: string) => status === "declined" || status === "cancelled";

/** The visits that want reminders scheduled now (none of theirs is there yet). */
export function wanted(visits: readonly Visit[], scheduled: ReadonlySet<string>, now: number): ScheduledReminder[] {
  return visits
    .filter((v) => reminderIds(v.id).every((id) => !scheduled.has(id)))
    .flatMap((v) => remindersOf(v, now));
}

/**
 * Brings the system's reminders in line with the orders: cancels those of
 * declined and cancelled ones, schedules those of confirmations seen for the
 * first time once `allowed` says yes (it asks the permission when needed).
 */
export async function syncReminders(visits: readonly Visit[], allowed: () => Promise<boolean>, now = Date.now()): Promise<void> {
  if (!remindersSupported) return;
  const scheduled = new Set(await scheduledReminderIds());
  for (const v of visits.filter((x) => ended(x.status))) {
    for (const id of reminderIds(v.id)) if (scheduled.has(id)) await cancelReminder(id);
  }
  const due = wanted(visits, scheduled, now);
  if (due.length === 0 || !(await allowed())) return;
  for (const r of due) await scheduleReminder(r);
}

/** The patient withdrew the order: its reminders go with it. */
export async function cancelRemindersOf(orderId: string): Promise<void> {
  if (!remindersSupported) return;
  const scheduled = new Set(await scheduledReminderIds());
  for (const id of reminderIds(orderId)) if (scheduled.has(id)) await cancelReminder(id);
}

