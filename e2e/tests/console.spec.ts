/*
 * Checks the staff's console against the patient's side of the same service. In most tests the
 * orders are posted straight to the endpoints while a signed-in desk is open, and the cards must
 * change without a reload. The staff's decisions are then read back through the endpoints the
 * patient uses, and the catalog's changes through the lists. The last test replaces the posted
 * orders with the real app in a second browser context and follows orders one way and decisions
 * the other. Staff sign in before the orders are sent, so that a card appearing shows a live
 * update and not a first load.
 */
import type { APIRequestContext } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ENDPOINTS, orderedFields } from "protocol";
import { card, confirmVisit, consoleSignIn, newStaff, patientSession } from "./console";
import { newPatient, signedInHome, snap } from "./helpers";

// The provider's console: the desk and the catalog on their own, with the
// patient's orders sent to the service's endpoints as the app sends them, and
// then beside the patient's own app.

const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };
/**
 * The longest a change may take to show on an open desk, in milliseconds. It is passed as the
 * timeout of the live checks, so a slower update fails the test.
 */
const LIVE_MS = 2_000;
/**
 * A fixed date in the form the app's bookings carry; the pattern in the booking tests accepts it.
 */
const STAMP = "2026.M.01 09:00:00 AM";

// Each order carries its test's own patient name, so a card is found among
// those of every other journey on the same desk.
async function book(request: APIRequestContext, id: string, doctorname: string, username: string) {
  // Only the doctor's name and the patient's vary between calls, so those two are what tell one
  // card from another.
  const doctor = { doctorname, hospital: "مستشفى النيلين التخصصي", location: "الخرطوم، شارع الجامعة", price: "6000", time: "20" };
  // Object.fromEntries keeps the order of the pairs it is given, so the form is posted in the
  // order orderedFields returns.
  const fields = orderedFields(ENDPOINTS.doctorOrder, { ...doctor, username, phone: "0912345678", id, date: STAMP });
  const reply = await request.post(ENDPOINTS.doctorOrder.path, { form: Object.fromEntries(fields) });
  // The flag is the string "1"; a number would fail. A refused order stops the calling test here
  // instead of later, at a card that never appears.
  expect(await reply.json()).toEqual({ success: "1" });
}

/**
 * Reads the status as the patient would get it, through the session id. The first appointment with
 * the doctor's name wins, so a test should book each doctor once. An absent appointment gives
 * undefined, which fails the comparisons with a status.
 */
async function statusOf(request: APIRequestContext, id: string, doctorname: string) {
  const reply = await request.post(ENDPOINTS.appointments.path, { form: { id } });
  const list = (await reply.json()) as { doctorname: string; status: string }[];
  return list.find((a) => a.doctorname === doctorname)?.status;
}

test.describe("at a desk", () => {
  // Holds for this group only; the phone test further down stays outside it and keeps the default
  // screen.
  test.use(DESKTOP);

  test("orders reach the desk live; staff confirm, complete and decline; a cancelled booking stays cancelled", async ({ page, request }) => {
    const staff = newStaff("amal");
    const patient = await newPatient(page, "sara");
    const id = await patientSession(request, patient);
    await consoleSignIn(page, staff);
    // A page that reloads would lose this mark.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

    await book(request, id, "د. أحمد عبدالرحيم", patient.username);
    // Unlike a booking, this order carries no session id. The patient's name inside it is what
    // ties the card to this test.
    const nursing = { name: patient.username, phone: "0912345678", nursethings: "[رعاية كبار السن في المنزل, متابعة الضغط والسكر]", time: STAMP };
    const ordered = await request.post(ENDPOINTS.nurseOrder.path, { form: nursing });
    expect(await ordered.json()).toEqual({ success: "1" });

    // A locator is looked up afresh each time it is used, so these two keep finding their cards as
    // the desk redraws them and their state changes.
    const booking = card(page, "د. أحمد عبدالرحيم").filter({ hasText: patient.username });
    const nurse = card(page, "متابعة الضغط والسكر").filter({ hasText: patient.username });
    await expect(booking).toBeVisible({ timeout: LIVE_MS });
    await expect(nurse).toBeVisible({ timeout: LIVE_MS });
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    // Orders of other tests can be on the same desk, so the number itself is left open here and in
    // the title.
    await expect(page.locator("#new-count")).toHaveText(/طلبات جديدة: \d+/);
    await expect(page).toHaveTitle(/^\(\d+\) الطلبات/);
    await expect(booking.getByText("حجز طبيب")).toBeVisible();
    await expect(booking.getByText(patient.username, { exact: true }).first()).toBeVisible();
    await expect(booking.getByRole("link", { name: "0912345678" })).toHaveAttribute("href", "tel:0912345678");
    await expect(nurse.getByText("تمريض منزلي")).toBeVisible();
    await snap(page, "console-desk-desktop");

    await confirmVisit(booking, "2026-12-22", "10:30");
    await expect(page.getByText("تم تأكيد الطلب")).toBeVisible();
    await expect(booking.locator(".state")).toHaveText("مؤكد");
    await expect(booking.getByText(staff.username)).toBeVisible();
    // The desk showing the new state isn't enough: the patient's own list has to report it as
    // well.
    expect(await statusOf(request, id, "د. أحمد عبدالرحيم")).toBe("confirmed");

    await booking.getByRole("button", { name: "تمت الزيارة" }).click();
    await expect(booking.locator(".state")).toHaveText("مكتمل");
    // A completed visit is final, so no button may remain on the card.
    await expect(booking.getByRole("button")).toHaveCount(0);
    expect(await statusOf(request, id, "د. أحمد عبدالرحيم")).toBe("completed");

    await nurse.getByRole("button", { name: "اعتذار" }).click();
    await expect(nurse.locator(".state")).toHaveText("معتذر عنه");

    // A booking the patient cancels turns to cancelled on the open desk, with nothing left to press.
    await book(request, id, "د. فاطمة الأمين", patient.username);
    const second = card(page, "د. فاطمة الأمين").filter({ hasText: patient.username });
    // Seeing the button first makes the later count of zero a real change, not a card that never
    // had one.
    await expect(second.getByRole("button", { name: "تأكيد" })).toBeVisible({ timeout: LIVE_MS });
    const reply = await request.post(ENDPOINTS.appointments.path, { form: { id } });
    const appointment = ((await reply.json()) as { id: string; doctorname: string }[]).find((a) => a.doctorname === "د. فاطمة الأمين");
    // Two ids are in play: the session id lists the appointments, and the appointment's own id,
    // found in that list, is the one that cancels.
    await request.post(ENDPOINTS.cancelAppointment.path, { form: { id: appointment!.id, status: "1" } });
    await expect(second.locator(".state")).toHaveText("ألغاه المريض", { timeout: LIVE_MS });
    await expect(second.getByRole("button")).toHaveCount(0);

    // The filters are links, working without the script.
    await page.getByRole("link", { name: /^تمريض منزلي/ }).click();
    await expect(page).toHaveURL(/kind=nurse/);
    await expect(booking).toBeHidden();
    await expect(nurse).toBeVisible();
    // The set folds any number of nursing cards into one entry. A single card of another kind adds
    // a second and fails, and so does an empty list.
    expect(new Set(await page.locator("li.order .kind").allTextContents())).toEqual(new Set(["تمريض منزلي"]));

    await page.getByRole("button", { name: "تسجيل الخروج" }).click();
    await expect(page.getByText("تم تسجيل الخروج")).toBeVisible();
    // Opening the console again shows that the session has ended, and not merely that the page
    // moved on.
    await page.goto("/console/");
    await expect(page.getByRole("heading", { name: "تسجيل الدخول" })).toBeVisible();
  });

  // The desk must not redraw a card while someone is working in it. The test brings a change to
  // that very card during typing, proves that a refresh has happened, and only then looks at what
  // was typed.
  test("a card being filled in stays as typed, with the focus, while the desk refreshes; once left it shows what changed", async ({ page, request }) => {
    const staff = newStaff("hiba");
    const patient = await newPatient(page, "typing");
    const id = await patientSession(request, patient);
    await consoleSignIn(page, staff);
    await book(request, id, "د. سلمى النور", patient.username);
    const booking = card(page, "د. سلمى النور").filter({ hasText: patient.username });
    await expect(booking).toBeVisible({ timeout: LIVE_MS });

    const form = booking.locator("form.step-confirmed");
    await form.getByLabel("يوم الزيارة").fill("2026-12-23");
    await form.getByLabel("الساعة").fill("11:15");
    const note = form.getByLabel(/ملاحظة للمريض/);
    await note.click();
    // The keys go to whatever has the focus, so the click before this is required. The focus then
    // stays in the note, and no later step may move it until the checks are done.
    await page.keyboard.type("أحضر الفحوصات السابقة");

    // Meanwhile the patient withdraws this booking and another order arrives.
    const reply = await request.post(ENDPOINTS.appointments.path, { form: { id } });
    const appointment = ((await reply.json()) as { id: string; doctorname: string }[]).find((a) => a.doctorname === "د. سلمى النور");
    // Awaited before the next order is posted, so a desk that already shows the new order was
    // refreshed after the withdrawal.
    await request.post(ENDPOINTS.cancelAppointment.path, { form: { id: appointment!.id, status: "1" } });
    await book(request, id, "د. هاشم الطيب", patient.username);
    // The refresh that brings the new order carries the withdrawal too.
    await expect(card(page, "د. هاشم الطيب").filter({ hasText: patient.username })).toBeVisible({ timeout: LIVE_MS });

    await expect(note).toBeFocused();
    await expect(note).toHaveValue("أحضر الفحوصات السابقة");
    await expect(form.getByLabel("الساعة")).toHaveValue("11:15");
    // The booking is already withdrawn on the service, so the old state is the expected one here:
    // the card has been left alone.
    await expect(booking.locator(".state")).toHaveText("جديد");

    // Leaving the card lets the refresh bring in the withdrawal.
    await page.getByRole("heading", { name: /^الطلبات/ }).click();
    await expect(booking.locator(".state")).toHaveText("ألغاه المريض", { timeout: LIVE_MS });
    await expect(booking.getByRole("button")).toHaveCount(0);
  });

  test("a doctor and a city added in the catalog are in the app's lists at its next request; a retired doctor leaves them", async ({ page, request }) => {
    const staff = newStaff("huda");
    await consoleSignIn(page, staff);
    // The ids are fixed and have to belong to the city and speciality picked by label below,
    // because the new doctor is looked for in exactly this list.
    const doctorsOf = async () => {
      const reply = await request.post(ENDPOINTS.doctors.path, { form: { city_id: "2", speciality_id: "3" } });
      return (await reply.json()) as { name: string; price: string; time: string; days: string; hospital: string }[];
    };

    await page.getByRole("link", { name: "الكتالوج" }).click();
    await page.getByLabel("إضافة: مدينة").fill("عطبرة");
    // The exact match keeps longer button names that contain this word from matching as well.
    await page.getByRole("button", { name: "إضافة", exact: true }).click();
    await expect(page.getByText("تمت الإضافة")).toBeVisible();
    const cities = await (await request.get(ENDPOINTS.cities.path)).json();
    expect(cities).toContainEqual(expect.objectContaining({ name: "عطبرة" }));

    await page.getByRole("link", { name: "الأطباء" }).click();
    // The form filled in below never sets a city or speciality, so the doctor lands under the two
    // chosen here.
    await page.getByLabel("المدينة").selectOption({ label: "أم درمان" });
    await page.getByLabel("التخصص").selectOption({ label: "النساء والتوليد" });
    await page.getByRole("button", { name: "عرض" }).click();
    await snap(page, "console-catalog-desktop");
    await page.getByRole("link", { name: "إضافة طبيب" }).click();
    await page.getByLabel("اسم الطبيب").fill("د. رشا الصديق");
    await page.getByLabel("المستشفى").fill("مستشفى الملتقى العام");
    await page.getByLabel("العنوان").fill("أم درمان، حي الروضة، شارع الأربعين");
    await page.getByLabel("زمن الانتظار بالدقائق").fill("25");
    await page.getByLabel("الرسوم بالجنيه").fill("7500");
    await page.getByLabel("الأحد").check();
    await page.getByLabel("الخميس").check();
    await snap(page, "console-doctor-form-desktop");
    await page.getByRole("button", { name: "حفظ" }).click();
    await expect(page.getByText("تمت الإضافة")).toBeVisible();
    const added = page.locator("li.doctor").filter({ hasText: "د. رشا الصديق" });
    await expect(added).toBeVisible();

    // The days come as JSON text inside the answer, [{"name":"الأحد"},{"name":"الخميس"}], and are
    // compared as one string, so their order and spacing count. Price and time are strings too.
    // Fields not named here are ignored.
    expect(await doctorsOf()).toContainEqual(
      expect.objectContaining({
        name: "د. رشا الصديق",
        hospital: "مستشفى الملتقى العام",
        price: "7500",
        time: "25",
        days: JSON.stringify([{ name: "الأحد" }, { name: "الخميس" }]),
      }),
    );

    await added.getByRole("button", { name: "إيقاف" }).click();
    await expect(page.getByText("تم الإيقاف")).toBeVisible();
    // A retired doctor stays in the console's list with a mark, while the list the app asks for no
    // longer has the name.
    await expect(added.getByText("موقوف")).toBeVisible();
    expect((await doctorsOf()).map((d) => d.name)).not.toContain("د. رشا الصديق");
  });
});

test("on a phone the desk and the catalog fit the screen, and an order is confirmed there", async ({ page, request }) => {
  const staff = newStaff("nada");
  await consoleSignIn(page, staff);
  // An emergency order carries no patient name, so the phone number has to identify the card. The
  // last eight digits of the clock follow 09: at 1767225600123 the number is 0925600123. The
  // digits come round again only after 100,000,000 ms, a little under 28 hours.
  const phone = `09${String(Date.now()).slice(-8)}`;
  const emergency = { hospital: "مستشفى التاكا التخصصي", speciality: "القلب", phone, day: "الخميس", from: "2026-03-05", to: "2026-03-06", date: STAMP };
  const reply = await request.post(ENDPOINTS.emergencyDoctor.path, { form: emergency });
  expect(await reply.json()).toEqual({ success: "1" });
  const order = card(page, phone);
  await expect(order).toBeVisible({ timeout: LIVE_MS });
  await expect(order.getByText("طبيب طوارئ")).toBeVisible();

  // The width by which the page spills over the screen: content 412 wide on a screen of 390 gives
  // 22, and 0 means no sideways scrolling. It is a function because each page opened below has to
  // be measured anew.
  const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(await overflow()).toBe(0);
  await snap(page, "console-desk-phone");
  await order.getByRole("button", { name: "تأكيد" }).click();
  await expect(order.locator(".state")).toHaveText("مؤكد");

  await page.goto("/console/catalog/doctors?city=1");
  expect(await overflow()).toBe(0);
  await snap(page, "console-catalog-phone");
  await page.goto("/console/catalog/doctors/1");
  expect(await overflow()).toBe(0);
  await snap(page, "console-doctor-form-phone");
});

test("the patient's app and the desk side by side: orders arrive live, the decision and a new doctor reach the app", async ({ browser }) => {
  // Two apps are driven in turn through a long journey, so the whole test gets two minutes; the
  // single checks keep their own shorter limits.
  test.setTimeout(120_000);
  // Separate contexts share no cookies or storage, so the patient and the staff member stay signed
  // in side by side.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const desk = await browser.newContext(DESKTOP);
  const app = await phone.newPage();
  const staffPage = await desk.newPage();
  const staff = newStaff("rim");
  const patient = await newPatient(app, "side");
  await consoleSignIn(staffPage, staff);
  await signedInHome(app, patient);

  // A doctor booked in the app.
  await app.getByText("الأطباء", { exact: true }).click();
  await app.getByText("بحري", { exact: true }).click();
  await app.getByText("العيون", { exact: true }).click();
  await expect(app.getByRole("heading", { name: "أختر طبيب" })).toBeVisible();
  // Takes whichever doctor the list shows first, so no name from the catalog is fixed here. The
  // text is trimmed because it is used again, to find the same doctor in the app and on the desk.
  const doctor = (await app.getByText(/^د\. /).first().textContent())!.trim();
  await app.getByText(doctor, { exact: true }).click();
  await expect(app.getByPlaceholder("أسم المريض")).toHaveValue(patient.username);
  await app.getByRole("button", { name: "تأكيد الحجز" }).click();
  await expect(app.getByText("تم تأكيد الحجز")).toBeVisible();

  // Home nursing ordered in the app.
  await app.getByText("تمريض", { exact: true }).click();
  const kind = "رعاية الأم والمولود";
  await app.getByRole("checkbox", { name: kind, exact: true }).click();
  await app.getByRole("button", { name: "طلب ممرض" }).click();
  // Waits until the app is back at home, so the desk's time limit starts after the order has gone
  // through and not while it is still being sent.
  await expect(app.getByText("أحجز او أتصل")).toBeVisible();

  // Both on the open desk within two seconds, without a reload.
  const booking = card(staffPage, doctor).filter({ hasText: patient.username });
  await expect(booking).toBeVisible({ timeout: LIVE_MS });
  await expect(card(staffPage, kind).filter({ hasText: patient.username })).toBeVisible({ timeout: LIVE_MS });

  // The staff's decision, on the patient's appointments card.
  await app.getByText("المواعيد", { exact: true }).click();
  const appointment = app.getByText(doctor, { exact: true });
  await expect(appointment).toBeVisible();
  // The pending label is seen before the staff act, with the screen left open, so the confirmed
  // label has to arrive by itself.
  await expect(app.getByText("بانتظار التأكيد", { exact: true })).toBeVisible();
  await confirmVisit(booking, "2026-12-22", "10:30");
  // Allows 2,000 + 1,000 = 3,000 ms, one second more than the desk gets.
  await expect(app.getByText("تم التأكيد", { exact: true })).toBeVisible({ timeout: LIVE_MS + 1000 });
  await expect(app.getByText("بانتظار التأكيد", { exact: true })).toBeHidden();
  await snap(app, "console-decision-in-app");
  await app.goBack();

  // A doctor added in the catalog, in the app's list at its next opening.
  await staffPage.getByRole("link", { name: "الكتالوج" }).click();
  await staffPage.getByRole("link", { name: "الأطباء" }).click();
  await staffPage.getByLabel("المدينة").selectOption({ label: "بحري" });
  await staffPage.getByLabel("التخصص").selectOption({ label: "العيون" });
  await staffPage.getByRole("button", { name: "عرض" }).click();
  await staffPage.getByRole("link", { name: "إضافة طبيب" }).click();
  // The clock in base 36 makes the name new on each run, so the exact search in the app can find
  // only the doctor added here.
  const added = `د. سماح ${Date.now().toString(36)}`;
  await staffPage.getByLabel("اسم الطبيب").fill(added);
  await staffPage.getByLabel("المستشفى").fill("مستشفى الضفة الشرقية");
  await staffPage.getByLabel("العنوان").fill("بحري، حي الصناعات، شارع المعونة");
  await staffPage.getByLabel("زمن الانتظار بالدقائق").fill("15");
  await staffPage.getByLabel("الرسوم بالجنيه").fill("4200");
  await staffPage.getByLabel("السبت").check();
  await staffPage.getByRole("button", { name: "حفظ" }).click();
  await expect(staffPage.getByText("تمت الإضافة")).toBeVisible();

  await app.getByText("الأطباء", { exact: true }).click();
  await app.getByText("بحري", { exact: true }).click();
  await app.getByText("العيون", { exact: true }).click();
  await expect(app.getByText(added, { exact: true })).toBeVisible();
  // The fee typed as 4200 comes back grouped. The check expects a single match, so this amount
  // must stay unique among the doctors in this list.
  await expect(app.getByText("SDG 4,200", { exact: true })).toBeVisible();
  // Contexts opened by hand are closed by hand, once both sides have been checked.
  await phone.close();
  await desk.close();
});
