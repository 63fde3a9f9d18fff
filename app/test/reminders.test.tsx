import { act, fireEvent, screen } from "@testing-library/react-native";
import { StackActions } from "@react-navigation/native";
import { ENDPOINTS } from "protocol";
import { navigationRef } from "../src/main";
import { Platform } from "react-native";
import { remindersOf, reminderIds, syncReminders, type Visit } from "../src/orders/reminders";
import { ASK_NO, ASK_TEXT, ASK_YES } from "../src/orders/usereminders";
import { serve } from "./bookingfixtures";
import { json, type Answer } from "./fakefetch";
import { fakeNotifications as system, notificationState, resetNotifications } from "./fakenotifications";
import { freshPrefs, renderApp, shown } from "./render";

// Reminders of confirmed visits, scheduled on the phone through the system's
// notifications (replaced here by a recording one).

const NOW = Date.parse("2026-12-20T09:00:00Z");
const VISIT = "2026-12-22T10:30+02:00"; // 08:30 UTC
const order = (id: string, status: string, visit = "") => ({
  id,
  kind: "doctor",
  status,
  date: "2026.D.20 11:00:00 AM",
  sent: "2026-12-20T11:00+02:00",
  visit,
  answer: "",
  doctorname: "د. سلمى بابكر",
  hospital: "مركز الأمل الطبي",
  speciality: "",
  labname: "",
  things: "",
  note: "",
  from: "",
  to: "",
});

const flush = () => act(async () => undefined);
async function tick(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await flush();
  await flush();
}

/** The patient's orders open, answered by the replies in turn (the last one again and again). */
async function openMyOrders(replies: unknown[][]) {
  let n = 0;
  const answer = (): Answer => json(replies[Math.min(n++, replies.length - 1)]);
  const fake = serve({ [ENDPOINTS.myOrders.path]: answer, [ENDPOINTS.appointments.path]: answer });
  await renderApp("home");
  act(() => navigationRef.dispatch(StackActions.push("MyOrders")));
  await shown("MyOrders");
  return fake;
}

const scheduled = () => [...notificationState.scheduled.values()].map((n) => [n.identifier, new Date(n.trigger.date).toISOString(), n.content.body]);

describe("when the reminders of a visit go off", () => {
  const visit: Visit = { id: "o1", status: "confirmed", visit: VISIT, what: "د. سلمى بابكر، مركز الأمل الطبي" };
  it.each<[string, Visit, number, string[]]>([
    ["both to come", visit, NOW, ["2026-12-21T18:00:00.000Z", "2026-12-22T06:30:00.000Z"]],
    ["the evening gone", visit, Date.parse("2026-12-21T19:00:00Z"), ["2026-12-22T06:30:00.000Z"]],
    ["both gone", visit, Date.parse("2026-12-22T07:00:00Z"), []],
    ["not confirmed yet", { ...visit, status: "new" }, NOW, []],
    ["declined", { ...visit, status: "declined" }, NOW, []],
    ["no time given", { ...visit, visit: "" }, NOW, []],
    // Midnight: the evening before is four hours ahead of it, on the provider's clock.
    ["a visit at midnight", { ...visit, visit: "2026-12-23T00:00+02:00" }, NOW, ["2026-12-22T18:00:00.000Z", "2026-12-22T20:00:00.000Z"]],
  ])("%s", (_what, v, now, times) => {
    expect(remindersOf(v, now).map((r) => new Date(r.at).toISOString())).toEqual(times);
  });

  it("say the hour and what the visit is", () => {
    expect(remindersOf(visit, NOW).map((r) => [r.id, r.title, r.body])).toEqual([
      ["visit-o1-evening", "تذكير بموعدك غدا", "غدا الساعة 10:30 صباحا: د. سلمى بابكر، مركز الأمل الطبي"],
      ["visit-o1-soon", "موعدك بعد ساعتين", "الساعة 10:30 صباحا: د. سلمى بابكر، مركز الأمل الطبي"],
    ]);
  });
});

describe("reminders on the phone", () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
    resetNotifications();
    await freshPrefs({ value: 1, id: "s1" });
  });
  afterEach(() => jest.useRealTimers());

  it("asks once a visit is confirmed, with why, then schedules both reminders once and cancels them when it is declined", async () => {
    await openMyOrders([[order("o1", "new")], [order("o1", "confirmed", VISIT)], [order("o1", "confirmed", VISIT)], [order("o1", "declined", VISIT)]]);
    await tick(1000);
    expect(screen.queryByText(ASK_TEXT)).toBeNull();
    expect(system.getPermissionsAsync).not.toHaveBeenCalled();

    await tick(1000);
    expect(await screen.findByText(ASK_TEXT)).toBeOnTheScreen();
    expect(system.requestPermissionsAsync).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(ASK_YES));
    await flush();
    await flush();
    expect(system.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(scheduled()).toEqual([
      ["visit-o1-evening", "2026-12-21T18:00:00.000Z", "غدا الساعة 10:30 صباحا: د. سلمى بابكر، مركز الأمل الطبي"],
      ["visit-o1-soon", "2026-12-22T06:30:00.000Z", "الساعة 10:30 صباحا: د. سلمى بابكر، مركز الأمل الطبي"],
    ]);
    expect(system.scheduleNotificationAsync.mock.calls.map(([r]) => r.trigger.type)).toEqual(["date", "date"]);

    // The same confirmation seen again schedules nothing more.
    await tick(1000);
    expect(system.scheduleNotificationAsync).toHaveBeenCalledTimes(2);

    await tick(1000);
    expect(system.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id)).toEqual([...reminderIds("o1")]);
    expect(scheduled()).toEqual([]);
  });

  it("'ليس الآن' schedules nothing and the question is not asked again", async () => {
    await openMyOrders([[order("o1", "confirmed", VISIT)], [order("o1", "confirmed", VISIT), order("o2", "confirmed", "2026-12-24T09:00+02:00")]]);
    await tick(1000);
    fireEvent.press(await screen.findByText(ASK_NO));
    await tick(1000);
    await tick(1000);
    expect(screen.queryByText(ASK_TEXT)).toBeNull();
    expect(system.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(system.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it("with the permission already given, schedules without a word", async () => {
    notificationState.permission = "granted";
    await openMyOrders([[order("o1", "confirmed", VISIT)]]);
    await tick(1000);
    expect(screen.queryByText(ASK_TEXT)).toBeNull();
    expect(scheduled().map(([id]) => id)).toEqual([...reminderIds("o1")]);
  });

  it("a refusal of the system's own question schedules nothing, and it is not asked again", async () => {
    notificationState.answer = "denied";
    await openMyOrders([[order("o1", "confirmed", VISIT)], [order("o2", "confirmed", VISIT)]]);
    await tick(1000);
    fireEvent.press(await screen.findByText(ASK_YES));
    await flush();
    await tick(1000);
    expect(system.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(system.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(screen.queryByText(ASK_TEXT)).toBeNull();
  });

  it("cancelling the booking in the appointments cancels its reminders", async () => {
    notificationState.permission = "granted";
    const appointment = { id: "o1", date: "2026.D.20 11:00:00 AM", hospital: "مركز الأمل الطبي", doctorname: "د. سلمى", location: "بحري", status: "confirmed", sent: "2026-12-20T11:00+02:00", visit: VISIT, answer: "" };
    serve({ [ENDPOINTS.appointments.path]: json([appointment]), [ENDPOINTS.cancelAppointment.path]: json({ success: "1" }) });
    await renderApp("home");
    act(() => navigationRef.dispatch(StackActions.push("MyDate")));
    await shown("MyDate");
    await tick(1000);
    expect(scheduled()).toHaveLength(2);
    fireEvent.press(screen.getByText("الغاء الطلب"));
    fireEvent.press(screen.getByText("نعم"));
    await flush();
    await flush();
    expect(system.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id)).toEqual([...reminderIds("o1")]);
    expect(scheduled()).toEqual([]);
  });

  it("on Android the reminders' channel is made before the first reminder is scheduled", async () => {
    const was = Platform.OS;
    Platform.OS = "android";
    try {
      await syncReminders([{ id: "o1", status: "confirmed", visit: VISIT, what: "x" }], async () => true, NOW);
    } finally {
      Platform.OS = was;
    }
    const channel = system.setNotificationChannelAsync.mock.invocationCallOrder[0]!;
    const first = system.scheduleNotificationAsync.mock.invocationCallOrder[0]!;
    expect(channel).toBeLessThan(first);
    expect(system.scheduleNotificationAsync.mock.calls.map(([r]) => r.trigger.channelId)).toEqual(["visits", "visits"]);
  });

  it("in a browser nothing is scheduled or asked", async () => {
    let web: typeof import("../src/orders/reminders") | undefined;
    jest.isolateModules(() => {
      jest.doMock("../src/platform/notifications", () => jest.requireActual("../src/platform/notifications.web"));
      web = jest.requireActual<typeof import("../src/orders/reminders")>("../src/orders/reminders");
    });
    const asked = jest.fn(async () => true);
    await web!.syncReminders([{ id: "o1", status: "confirmed", visit: VISIT, what: "x" }], asked, NOW);
    await web!.cancelRemindersOf("o1");
    expect(asked).not.toHaveBeenCalled();
    for (const f of Object.values(system)) if (typeof f === "function") expect(f).not.toHaveBeenCalled();
  });
});
