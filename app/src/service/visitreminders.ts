import { cancelReminder, remindersSupported, scheduledReminderIds } from "../platform/notifications";

// What signing out needs of the visits' reminders (orders/reminders.ts
// schedules them): their names, and taking them all off the phone.

/** Every reminder of a visit is named with this, then the order's id. */
export const REMINDER_PREFIX = "visit-";

/** Nobody is signed in any more: no reminder of that patient's visits stays on the phone. */
export async function cancelAllReminders(): Promise<void> {
  if (!remindersSupported) return;
  for (const id of await scheduledReminderIds()) if (id.startsWith(REMINDER_PREFIX)) await cancelReminder(id);
}
