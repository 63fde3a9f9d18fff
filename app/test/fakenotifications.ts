// The system's notifications as a phone keeps them: what is scheduled under
// which identifier, and the permission with the answer the user will give.
// Each function records its calls, so a test checks what the app asked for.

type Scheduled = { identifier: string; content: { title: string; body: string }; trigger: { type: string; date: number; channelId?: string } };

export const notificationState = {
  scheduled: new Map<string, Scheduled>(),
  permission: "undetermined" as "granted" | "denied" | "undetermined",
  /** what the system's own question will be answered */
  answer: "granted" as "granted" | "denied",
  reset() {
    this.scheduled.clear();
    this.permission = "undetermined";
    this.answer = "granted";
  },
};

export const fakeNotifications = {
  SchedulableTriggerInputTypes: { DATE: "date", TIME_INTERVAL: "timeInterval" },
  AndroidImportance: { HIGH: 5 },
  getAllScheduledNotificationsAsync: jest.fn(async () =>
    [...notificationState.scheduled.values()].map((n) => ({ identifier: n.identifier, content: n.content, trigger: n.trigger })),
  ),
  scheduleNotificationAsync: jest.fn(async (request: Scheduled) => {
    if (!request.identifier) throw new Error("an identifier is expected");
    notificationState.scheduled.set(request.identifier, request);
    return request.identifier;
  }),
  cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
    notificationState.scheduled.delete(identifier);
  }),
  getPermissionsAsync: jest.fn(async () => ({ status: notificationState.permission })),
  requestPermissionsAsync: jest.fn(async () => {
    notificationState.permission = notificationState.answer;
    return { status: notificationState.answer };
  }),
  setNotificationChannelAsync: jest.fn(async () => null),
};

/** A phone with nothing scheduled and nothing asked yet, and fresh call records. */
export function resetNotifications(): void {
  notificationState.reset();
  for (const f of Object.values(fakeNotifications)) if (typeof f === "function") f.mockClear();
}
