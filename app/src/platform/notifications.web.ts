import type { Permission, ScheduledReminder } from "./notifications.types";

// A browser gets no reminders: nothing is scheduled, nothing is asked.

export type { Permission, ScheduledReminder };

export const remindersSupported: boolean = false;

export async function scheduledReminderIds(): Promise<string[]> {
  return [];
}

export async function scheduleReminder(_r: ScheduledReminder): Promise<void> {}

export async function cancelReminder(_id: string): Promise<void> {}

export async function reminderPermission(): Promise<Permission> {
  return "denied";
}

export async function askReminderPermission(): Promise<boolean> {
  return false;
}
