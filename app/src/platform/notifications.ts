import { Platform } from "react-native";
import * as Notifications from "expo-notifications";
import type { Permission, ScheduledReminder } from "./notifications.types";

// Local notifications on the phone: reminders of visits, scheduled here and
// delivered by the system, with no server push. The browser twin does nothing.

export type { Permission, ScheduledReminder };

export const remindersSupported: boolean = true;

const CHANNEL = "visits";

export async function scheduledReminderIds(): Promise<string[]> {
  return (await Notifications.getAllScheduledNotificationsAsync()).map((n) => n.identifier);
}

// Android shows nothing sent to a channel it does not have; making it again changes nothing.
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== "android") return;
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: "تذكير بالمواعيد",
    importance: Notifications.AndroidImportance.HIGH,
  });
}

export async function scheduleReminder(r: ScheduledReminder): Promise<void> {
  await ensureChannel();
  await Notifications.scheduleNotificationAsync({
    identifier: r.id,
    content: { title: r.title, body: r.body },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: r.at, channelId: CHANNEL },
  });
}

export async function cancelReminder(id: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(id);
}

export async function reminderPermission(): Promise<Permission> {
  return (await Notifications.getPermissionsAsync()).status as Permission;
}

/** The system's own question; on Android the channel comes first, or it would not ask. */
export async function askReminderPermission(): Promise<boolean> {
  await ensureChannel();
  return (await Notifications.requestPermissionsAsync()).status === "granted";
}
