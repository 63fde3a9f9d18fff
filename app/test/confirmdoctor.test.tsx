import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { PROVIDER_KEPT, SEND_FAILED } from "../src/service/send";
import { ON_BEHALF } from "../src/screens/onbehalf";
import { DOCTORS, PATH, PROFILE, exact, held, sentTo, serve } from "./bookingfixtures";
import { keptOrders, KEPT_TEXT } from "../src/service/outbox";
import { json, type Answer } from "./fakefetch";
import { AFTER_RETRIES, ATTEMPTS, keysOf } from "./service";
import { freshPrefs, renderApp, shown, stack } from "./render";

const DOCTOR = DOCTORS[0]!;
const STORED = {
  value: 1,
  id: "s1",
  name: DOCTOR.name,
  price: "1500",
  time: "20",
  hospital: DOCTOR.hospital,
  location: DOCTOR.location,
  days: DOCTOR.days,
};
// The screen opens at 9:05:07 in the evening of 3 March 2024.
const OPENED = new Date(2024, 2, 3, 21, 5, 7);
/**
 * The form the booking's date field must have: 21:05:07 becomes 09:05:07 PM on the twelve-hour
 * clock, and March is the single letter M.
 */
const STAMP = "2024.M.03 09:05:07 PM";

const nameField = () => screen.getByTestId("patient-name");
const phoneField = () => screen.getByTestId("patient-phone");
const confirm = () => fireEvent.press(screen.getByTestId("confirm"));
const box = () => screen.getByRole("checkbox", { name: ON_BEHALF });
const onBehalf = () => fireEvent.press(box());

/**
 * The fields one booking must carry, as name and value pairs. The order of the pairs matters,
 * because toEqual compares arrays position by position. The name and phone vary between tests,
 * while the rest comes from STORED and the opening time.
 */
const order = (username: string, phone: string) => [
  ["doctorname", DOCTOR.name],
  ["hospital", DOCTOR.hospital],
  ["username", username],
  ["phone", phone],
  ["price", "1500"],
  ["time", "20"],
  ["location", DOCTOR.location],
  ["id", "s1"],
  ["date", STAMP],
];

/**
 * Serves the profile and booking answers, then renders the screen. An answer may be a function,
 * which lets a test hold a reply back or change it between requests. The returned fake carries the
 * recorded requests, which stay readable after the screen has gone.
 */
async function openConfirm(book: Answer | (() => Promise<Answer>) = json({ success: "1" }), profile: Answer | (() => Promise<Answer>) = PROFILE) {
  const fake = serve({ [PATH.profile]: profile, [PATH.book]: book });
  await renderApp("ConfirmDoctor");
  return fake;
}

describe("booking confirmation", () => {
  beforeEach(async () => {
    // The clock has to be set before the screen is rendered, since the expected stamp is the
    // moment of opening.
    jest.useFakeTimers({ now: OPENED });
    await freshPrefs(STORED);
  });
  // Puts the real clock back, so the frozen date does not reach whatever runs next.
  afterEach(() => jest.useRealTimers());

  it("shows the stored doctor, the fee, the waiting time and the location, and the profile's name and phone", async () => {
    await openConfirm();
    await waitFor(() => expect(nameField()).toHaveDisplayValue("آمنة عثمان"));
    expect(phoneField()).toHaveDisplayValue("0912345678");
    expect(screen.getByText(DOCTOR.name)).toBeOnTheScreen();
    expect(screen.getByText(DOCTOR.hospital)).toBeOnTheScreen();
    // The stored price "1500" is shown with a thousands separator, while the order sends it as the
    // plain digits.
    expect(screen.getByLabelText("السعر: SDG 1,500", exact)).toBeOnTheScreen();
    expect(screen.getByLabelText("الزمن: زمن الأنتظار 20 دقيقه", exact)).toBeOnTheScreen();
    expect(screen.getByLabelText(`الموقع: ${DOCTOR.location}`, exact)).toBeOnTheScreen();
    expect(screen.getByText("أنا أحجز عوضا عن مريض أخر ", exact)).toBeOnTheScreen();
  });

  it("an untouched form books with the nine fields in order, the stamp of the opening; toast after acceptance, then one home", async () => {
    const { requests } = await openConfirm();
    await waitFor(() => expect(nameField()).toHaveDisplayValue("آمنة عثمان"));
    // confirmed an hour later: the stamp is still the opening moment's
    act(() => jest.advanceTimersByTime(60 * 60 * 1000));
    confirm();
    await shown("home");
    // One expected order in the outer array also proves that there was exactly one booking
    // request.
    expect(sentTo(requests, PATH.book)).toEqual([order("آمنة عثمان", "0912345678")]);
    expect(screen.getByTestId("toast-info")).toHaveTextContent("تم تأكيد الحجز");
    // The stack holds home alone, so going back cannot return to the confirmation form.
    expect(stack()).toEqual(["home"]);
  });

  it("on behalf: ticking empties both fields, confirming shows both messages and sends nothing; clearing puts the profile back", async () => {
    const { requests } = await openConfirm();
    await waitFor(() => expect(nameField()).toHaveDisplayValue("آمنة عثمان"));
    onBehalf();
    expect(nameField()).toHaveDisplayValue("");
    expect(phoneField()).toHaveDisplayValue("");
    // Both fields are empty at this point, so one press must bring up both messages rather than
    // stop at the first.
    confirm();
    expect(screen.getByText("الرجاء ادخال اسم المريض")).toBeOnTheScreen();
    expect(screen.getByText("الرجاء ادخال رقم الهاتف")).toBeOnTheScreen();
    // Typed text makes the next step telling: clearing the box must replace it with the profile's
    // name, not merely refill an empty field.
    fireEvent.changeText(nameField(), "somebody typed");
    onBehalf();
    expect(nameField()).toHaveDisplayValue("آمنة عثمان");
    expect(phoneField()).toHaveDisplayValue("0912345678");
    expect(sentTo(requests, PATH.book)).toEqual([]);
    expect(stack()).toEqual(["ConfirmDoctor"]);
  });

  it("another patient's name and phone go as typed, blanks around them included; the id is still the user's", async () => {
    const { requests } = await openConfirm();
    await waitFor(() => expect(nameField()).toHaveDisplayValue("آمنة عثمان"));
    onBehalf();
    // The outer blanks show that nothing is trimmed, and the ampersand, which separates fields in
    // a form body, shows that the value is encoded on its way out.
    fireEvent.changeText(nameField(), " عثمان & أبنه ");
    fireEvent.changeText(phoneField(), " 0911 ");
    confirm();
    await shown("home");
    expect(sentTo(requests, PATH.book)).toEqual([order(" عثمان & أبنه ", " 0911 ")]);
  });

  it("a profile that arrives after the box was ticked fills both fields all the same", async () => {
    const profile = held();
    await openConfirm(json({ success: "1" }), profile.answer);
    // The box is ticked while the profile reply is still held, so there is nothing in the fields
    // to empty yet.
    onBehalf();
    // Releasing the reply inside an awaited act lets the promise and the state updates that follow
    // it settle before the fields are read.
    await act(async () => profile.release(PROFILE));
    expect(nameField()).toHaveDisplayValue("آمنة عثمان");
    expect(phoneField()).toHaveDisplayValue("0912345678");
    // The late profile changes the texts but not the tick, so the two can be out of step: the box
    // is ticked and the fields show the user's own details.
    expect(box()).toBeChecked();
  });

  it("without a profile the fields stay empty, clearing the box leaves them, and typed texts are booked", async () => {
    const { requests } = await openConfirm(json({ success: "1" }), "offline");
    onBehalf();
    fireEvent.changeText(nameField(), "آمنة");
    // With no profile to put back, clearing the box keeps the typed name. When a profile is there,
    // the same press overwrites it.
    onBehalf();
    expect(nameField()).toHaveDisplayValue("آمنة");
    fireEvent.changeText(phoneField(), "0999");
    confirm();
    await shown("home");
    expect(sentTo(requests, PATH.book)).toEqual([order("آمنة", "0999")]);
  });

  it("a second press while the booking is out sends nothing more; the toast waits for the acceptance", async () => {
    const reply = held();
    const { requests } = await openConfirm(reply.answer);
    await waitFor(() => expect(nameField()).toHaveDisplayValue("آمنة عثمان"));
    confirm();
    // Waits until the first booking has really gone out. Pressing again any earlier would not test
    // a press during a pending request.
    await waitFor(() => expect(sentTo(requests, PATH.book)).toHaveLength(1));
    expect(screen.getByTestId("busy")).toBeOnTheScreen();
    confirm();
    // A further press, this time finding the button by its role and title instead of its test ID.
    fireEvent.press(screen.getByRole("button", { name: "تأكيد الحجز" }));
    expect(screen.queryByText("تم تأكيد الحجز")).toBeNull();
    expect(stack()).toEqual(["ConfirmDoctor"]);
    // The acceptance arrives only now, so the missing toast and the unchanged stack above belong
    // to the waiting time.
    await act(async () => reply.release(json({ success: "1" })));
    await shown("home");
    expect(sentTo(requests, PATH.book)).toHaveLength(1);
  });

  it.each<[string, Answer, string]>([
    ["a refusal with the service's message", json({ success: "0", message: "انتهت الجلسة" }), "انتهت الجلسة"],
    ["a refusal without one", json({ success: "0" }), "لم يتم قبول الطلب"],
  ])("%s: the red toast, the form stays with its texts, a retry is one press", async (_what, answer, toast) => {
    // The answer function runs once for each booking request: the first gets the refusal and later
    // ones are accepted.
    let first = true;
    const { requests } = await openConfirm(() => {
      const a = first ? answer : json({ success: "1" });
      first = false;
      return Promise.resolve(a);
    });
    await waitFor(() => expect(nameField()).toHaveDisplayValue("آمنة عثمان"));
    // The phone is changed from the profile's, so the later checks can tell a kept edit from a
    // form that was filled in anew.
    fireEvent.changeText(phoneField(), "0911111111");
    confirm();
    expect(await screen.findByTestId("toast-error")).toHaveTextContent(toast);
    expect(screen.queryByText("تم تأكيد الحجز")).toBeNull();
    expect(stack()).toEqual(["ConfirmDoctor"]);
    expect(nameField()).toHaveDisplayValue("آمنة عثمان");
    expect(phoneField()).toHaveDisplayValue("0911111111");
    confirm();
    await shown("home");
    // Both orders are equal down to the stamp, because the retry happens on the same opened
    // screen.
    expect(sentTo(requests, PATH.book)).toEqual([order("آمنة عثمان", "0911111111"), order("آمنة عثمان", "0911111111")]);
    // A refusal is an answer: the next press is a new request.
    const [refused, accepted] = requests.filter((r) => r.path === PATH.book).map((r) => r.key);
    expect(refused).not.toBe(accepted);
  });

  it.each<[string, Answer, string]>([
    ["no connection", "offline", KEPT_TEXT],
    // The provider's fault, not the line's.
    ["a body that is not JSON", { body: "<html>502</html>", contentType: "text/html" }, PROVIDER_KEPT],
  ])("%s: tried again under one key, then kept with the form as it was; a press again sends it under that key", async (_what, answer, keptText) => {
    let failing = true;
    const { requests } = await openConfirm(() => Promise.resolve(failing ? answer : json({ success: "1" })));
    await waitFor(() => expect(nameField()).toHaveDisplayValue("آمنة عثمان"));
    fireEvent.changeText(phoneField(), "0911111111");
    confirm();
    expect(await screen.findByTestId("toast-info", {}, AFTER_RETRIES)).toHaveTextContent(keptText);
    expect(screen.queryByText("تم تأكيد الحجز")).toBeNull();
    expect(stack()).toEqual(["ConfirmDoctor"]);
    expect(nameField()).toHaveDisplayValue("آمنة عثمان");
    expect(phoneField()).toHaveDisplayValue("0911111111");
    expect(sentTo(requests, PATH.book)).toHaveLength(ATTEMPTS);
    expect((await keptOrders()).map((o) => [o.kind, o.values.phone])).toEqual([["doctorOrder", "0911111111"]]);
    failing = false;
    confirm();
    await shown("home");
    const books = requests.filter((r) => r.path === PATH.book);
    expect(sentTo(requests, PATH.book)).toEqual(Array(ATTEMPTS + 1).fill(order("آمنة عثمان", "0911111111")));
    expect(new Set(keysOf(books)).size).toBe(1);
    expect(books[0]?.key).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Answered: nothing is kept any more.
    expect(await keptOrders()).toEqual([]);
  });

  it("a doctor never stored fails before sending: the red toast and nothing booked", async () => {
    // Takes the place of what the hook stored: the id is there but the doctor's details are not.
    // It must come before openConfirm, which renders the screen from storage.
    await freshPrefs({ value: 1, id: "s1" });
    const { requests } = await openConfirm();
    await waitFor(() => expect(nameField()).toHaveDisplayValue("آمنة عثمان"));
    confirm();
    expect(await screen.findByTestId("toast-error")).toHaveTextContent(SEND_FAILED);
    // The profile did load, so the service was reachable; the failure comes from the missing
    // doctor, before any booking request.
    expect(sentTo(requests, PATH.book)).toEqual([]);
    expect(stack()).toEqual(["ConfirmDoctor"]);
  });
});
