/** One reminder as the system schedules it, under an identifier of the app's own. */
export type ScheduledReminder = { id: string; at: number; title: string; body: string };
export type Permission = "granted" | "denied" | "undetermined";
