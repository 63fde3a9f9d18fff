import { Platform } from "react-native";
// Each piece by its own module: the package index also starts the push
// token's registration with the maker's servers, which the app never uses.
import { cancelScheduledNotificationAsync } from "expo-notifications/build/cancelScheduledNotificationAsync";
import { getAllScheduledNotificationsAsync } from "expo-notifications/build/getAllScheduledNotificationsAsync";
import { AndroidImportance } from "expo-notifications/build/NotificationChannelManager.types";
import { getPermissionsAsync, requestPermissionsAsync } from "expo-notifications/build/NotificationPermissions";
import { SchedulableTriggerInputTypes } from "expo-notifications/build/Notifications.types";
import { scheduleNotificationAsync } from "expo-notifications/build/scheduleNotificationAsync";
import { setNotificationChannelAsync } from "expo-notifications/build/setNotificationChannelAsync";
import type { Permission, ScheduledReminder } from "./notifications.types";

// Local notifications on the phone: reminders of visits, scheduled here and
// delivered by the system, with no server push. The browser twin does nothing.

export type { Permission, ScheduledReminder };

export const remindersSupported: boolean = true;

const CHANNEL = "visits";

export async function scheduledReminderIds(): Promise<string[]> {
  return (await getAllScheduledNotificationsAsync()).map((n) => n.identifier);
}

// Android shows nothing sent to a channel it does not have; making it again changes nothing.
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== "android") return;
  await setNotificationChannelAsync(CHANNEL, { name: "تذكير بالمواعيد", importance: AndroidImportance.HIGH });
}

export async function scheduleReminder(r: ScheduledReminder): Promise<void> {
  await ensureChannel();
  await scheduleNotificationAsync({
    identifier: r.id,
    content: { title: r.title, body: r.body },
    trigger: { type: SchedulableTriggerInputTypes.DATE, date: r.at, channelId: CHANNEL },
  });
}

export async function cancelReminder(id: string): Promise<void> {
  await cancelScheduledNotificationAsync(id);
}

export async function reminderPermission(): Promise<Permission> {
  return (await getPermissionsAsync()).status as Permission;
}

/** The system's own question; on Android the channel comes first, or it would not ask. */
export async function askReminderPermission(): Promise<boolean> {
  await ensureChannel();
  return (await requestPermissionsAsync()).status === "granted";
}
