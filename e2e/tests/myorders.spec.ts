import type { Page } from "@playwright/test";
import { card, confirmVisit, consoleSignIn, decline, newStaff } from "./console";
import { expect, test } from "./fixtures";
import { newPatient, signedInHome, snap } from "./helpers";
import { momentText } from "../../app/src/ui/momenttext";

// The patient's app and the provider's desk side by side: what the patient
// orders shows in "طلباتي" as waiting, and the desk's answers (a visit time,
// a reason) reach the open list without a reload.

const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };
const LIVE_MS = 2_000;
const WAITING = "بانتظار التأكيد";

/**
 * A visit a few days ahead at 10:30 on the provider's clock: the day as the
 * desk's date field takes it, and the visit as the app writes it (with its
 * own formatting, so a visit in the next year carries the year).
 */
function visitAhead(days: number) {
  const ahead = new Date(Date.now() + days * 24 * 60 * 60 * 1000);
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-CA", { timeZone: "Africa/Khartoum", year: "numeric", month: "2-digit", day: "2-digit" })
      .formatToParts(ahead)
      .map((p) => [p.type, p.value]),
  );
  const [year, month, day] = [parts.year, parts.month, parts.day].map(Number) as [number, number, number];
  const offset = 120; // Khartoum keeps +02:00 all year
  const at = Date.UTC(year, month - 1, day, 10, 30) - offset * 60_000;
  return {
    field: `${parts.year}-${parts.month}-${parts.day}`,
    shown: momentText({ year, month, day, hour: 10, minute: 30, offset, at }),
  };
}

// Internal medicine in Bahri has three doctors: two bookings, two names.
async function bookDoctor(app: Page, position: number): Promise<string> {
  await app.getByText("الأطباء", { exact: true }).click();
  await app.getByText("بحري", { exact: true }).click();
  await app.getByText("الباطنية", { exact: true }).click();
  await expect(app.getByRole("heading", { name: "أختر طبيب" })).toBeVisible();
  const doctor = (await app.getByText(/^د\. /).nth(position).textContent())!.trim();
  await app.getByText(doctor, { exact: true }).click();
  await app.getByRole("button", { name: "تأكيد الحجز" }).click();
  await expect(app.getByText("تم تأكيد الحجز")).toBeVisible();
  return doctor;
}

test("three orders wait in طلباتي; the desk's time and reason reach it live, and a declined booking can no longer be cancelled", async ({ browser }) => {
  test.setTimeout(150_000);
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const desk = await browser.newContext(DESKTOP);
  const app = await phone.newPage();
  const staffPage = await desk.newPage();
  const staff = newStaff("mina");
  const patient = await newPatient(app, "mine");
  await consoleSignIn(staffPage, staff);
  await signedInHome(app, patient);

  // A doctor booked, a second one to be declined, home nursing and a laboratory test.
  const doctor = await bookDoctor(app, 0);
  const other = await bookDoctor(app, 1);
  await app.getByText("تمريض", { exact: true }).click();
  const nursing = "رعاية الأم والمولود";
  await app.getByRole("checkbox", { name: nursing, exact: true }).click();
  await app.getByRole("button", { name: "طلب ممرض" }).click();
  await expect(app.getByText("تم الأرسال", { exact: true })).toBeVisible();
  await app.getByText("معمل", { exact: true }).click();
  const lab = "معمل النور التشخيصي";
  await app.getByText(lab).click();
  const test1 = (await app.getByRole("checkbox").first().getAttribute("aria-label"))!;
  await app.getByRole("checkbox").first().click();
  await app.getByRole("button", { name: "أرسال الفحص" }).click();

  // The toast leads to the list: every order waiting, newest first, within two seconds.
  await expect(app.getByRole("link", { name: "عرض طلباتي" })).toBeVisible();
  await snap(app, "order-toast-link");
  await app.getByRole("link", { name: "عرض طلباتي" }).click();
  await expect(app.getByRole("heading", { name: "طلباتي" })).toBeVisible();
  await expect(app.getByText(WAITING, { exact: true })).toHaveCount(4, { timeout: LIVE_MS });
  for (const text of ["حجز طبيب", "تمريض منزلي", "فحوصات معمل", doctor, other, nursing, lab]) {
    await expect(app.getByText(text, { exact: true }).first()).toBeVisible();
  }
  await expect(app.getByText(/^تاريخ الطلب: /)).toHaveCount(4);
  await snap(app, "myorders-waiting");

  // The desk answers: a time and a note for the booking, reasons for the refusals.
  const visit = visitAhead(2);
  await card(staffPage, doctor).filter({ hasText: patient.username }).scrollIntoViewIfNeeded();
  await snap(staffPage, "console-visit-form");
  await confirmVisit(card(staffPage, doctor).filter({ hasText: patient.username }), visit.field, "10:30", "أحضر نتائج الفحوص السابقة");
  await expect(staffPage.getByText("تم تأكيد الطلب")).toBeVisible();
  await decline(card(staffPage, test1).filter({ hasText: patient.username }), "المعمل مغلق للصيانة اليوم");
  await expect(staffPage.getByText("تم تسجيل الاعتذار عن الطلب")).toBeVisible();
  await decline(card(staffPage, other).filter({ hasText: patient.username }), "الطبيب في إجازة");
  await expect(staffPage.getByText("تم تسجيل الاعتذار عن الطلب")).toBeVisible();

  // On the open list, without a reload, within two seconds.
  const visitLine = app.getByText(`الموعد: ${visit.shown}`, { exact: true });
  await expect(visitLine).toBeVisible({ timeout: LIVE_MS });
  await expect(app.getByText("ملاحظة مقدم الخدمة: أحضر نتائج الفحوص السابقة")).toBeVisible({ timeout: LIVE_MS });
  await expect(app.getByText("سبب الاعتذار: المعمل مغلق للصيانة اليوم")).toBeVisible({ timeout: LIVE_MS });
  await expect(app.getByText("سبب الاعتذار: الطبيب في إجازة")).toBeVisible({ timeout: LIVE_MS });
  await expect(app.getByText("تم التأكيد", { exact: true })).toHaveCount(1);
  await expect(app.getByText("اعتذر مقدم الخدمة", { exact: true })).toHaveCount(2);
  await expect(app.getByText(WAITING, { exact: true })).toHaveCount(1);
  await snap(app, "myorders-answered");

  // The appointments: the confirmed booking keeps its cancellation, named with its doctor; the declined one has none.
  await app.goBack();
  await app.getByText("المواعيد", { exact: true }).click();
  await expect(app.getByRole("heading", { name: "مواعيدي" })).toBeVisible();
  await expect(app.getByText(`الموعد: ${visit.shown}`, { exact: true })).toBeVisible();
  await expect(app.getByRole("button", { name: `الغاء الطلب، ${doctor}` })).toBeVisible();
  await expect(app.getByRole("button", { name: `الغاء الطلب، ${other}` })).toHaveCount(0);
  await expect(app.getByRole("button", { name: /^الغاء الطلب/ })).toHaveCount(1);
  await snap(app, "mydate-answered");

  // And the row at its top leads back to every order.
  await app.getByRole("button", { name: /^طلباتي/ }).click();
  await expect(app.getByRole("heading", { name: "طلباتي" })).toBeVisible();
  await phone.close();
  await desk.close();
});
