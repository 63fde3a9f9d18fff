import { Platform } from "react-native";
import * as Notifications from "expo-notifications";
import type { Permission, ScheduledReminder } from "./notifications.types";

// Local notifications on the phone: reminders of visits, scheduled here and
// delivered by the system, with no server push. The browser twin does nothing.

export type { Permission, ScheduledReminder };

export const remindersSupported = true;

const CHANNEL = "visits";

export async function scheduledReminderIds(): Promise<string[]> {
  return (await Notifications.getAllScheduledNotificationsAsync()).map((n) => n.identifier);
}

export async function scheduleReminder(r: ScheduledReminder): Promise<void> {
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
  if (Platform.OS === "android") {
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: "تذكير بالمواعيد",
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  return (await Notifications.requestPermissionsAsync()).status === "granted";
}
