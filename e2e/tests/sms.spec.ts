import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ENDPOINTS } from "protocol";
import { card, confirmVisit, consoleSignIn, decline, newStaff } from "./console";
import { signedInHome, type Patient } from "./helpers";
import { fromWallClock } from "../../server/src/localtime";
import { visitWords } from "../../server/src/sms/texts";

// The patient hears the provider's answer by text message: the journey's
// service sends to the worker's own SMPP gateway, which keeps what it got.

const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };
const ZONE = "Africa/Khartoum";

// A number of the journey's own, so that no other journey's messages count against it.
function ownPhone(): { written: string; e164: string } {
  const digits = String(Date.now() % 1_000_000).padStart(6, "0");
  return { written: `0912${digits}`, e164: `249912${digits}` };
}

async function patientWith(page: Page, prefix: string, phone: string): Promise<Patient> {
  const patient = { username: `${prefix}-${Date.now().toString(36)}`, password: "Sudan-2026!", phone };
  const reply = await page.request.post(ENDPOINTS.register.path, { form: { ...patient } });
  expect(await reply.json()).toMatchObject({ success: "1" });
  return patient;
}

test.describe("text messages", () => {
  test.use(DESKTOP);

  test("a patient books, staff confirm with a visit time: one message with the day and time; a nursing order declined with a reason: one message with the reason", async ({ page, gateway, browser }) => {
    const phone = ownPhone();
    const patient = await patientWith(page, "sms", phone.written);
    const cities = (await (await page.request.get(ENDPOINTS.cities.path)).json()) as { id: string; name: string }[];
    const specialities = (await (await page.request.get(ENDPOINTS.specialities.path)).json()) as { id: string; name: string }[];
    const form = { city_id: cities.find((c) => c.name === "الخرطوم")!.id, speciality_id: specialities.find((c) => c.name === "الجراحة العامة")!.id };
    const [doctor] = (await (await page.request.post(ENDPOINTS.doctors.path, { form })).json()) as { name: string }[];

    // The patient books in the app.
    await signedInHome(page, patient);
    await page.getByText("الأطباء", { exact: true }).click();
    await page.getByText("الخرطوم", { exact: true }).click();
    await page.getByText("الجراحة العامة", { exact: true }).click();
    await page.getByText(doctor!.name, { exact: true }).click();
    await expect(page.getByPlaceholder("رقم الهاتف")).toHaveValue(phone.written);
    await page.getByRole("button", { name: "تأكيد الحجز" }).click();
    await expect(page.getByText("تم تأكيد الحجز", { exact: true })).toBeVisible();

    // Staff confirm it on the desk with a visit time.
    const desk = await browser.newPage(DESKTOP);
    await consoleSignIn(desk, newStaff("sms"));
    const booking = card(desk, doctor!.name).filter({ hasText: patient.username });
    await expect(booking).toBeVisible({ timeout: 5000 });
    await confirmVisit(booking, "2027-01-14", "16:45");
    await expect(desk.getByText("تم تأكيد الطلب")).toBeVisible();

    const mine = () => gateway.messages().filter((m) => m.to === phone.e164);
    await expect.poll(() => mine().length, { timeout: 10_000 }).toBe(1);
    const { day, time } = visitWords(fromWallClock("2027-01-14", "16:45", ZONE)!, ZONE);
    expect(mine()[0]!.text).toContain(day);
    expect(mine()[0]!.text).toContain(time);
    expect(mine()[0]!.text).toContain("تم تأكيد طلبك");
    // The desk shows it on its way; the card follows when the receipt comes.
    await expect(booking.locator(".sms")).toContainText("أُرسلت", { timeout: 5000 });
    const ids = gateway.taken.filter((t) => t.to === phone.e164).map((t) => t.messageId);
    for (const id of ids) expect(await gateway.receipt(id, "DELIVRD")).toBe(0);
    await expect(booking.locator(".sms")).toContainText("وصلت إلى الهاتف", { timeout: 5000 });

    // A nursing order, declined with a reason.
    const nursing = { name: patient.username, phone: phone.written, nursethings: "[متابعة الضغط والسكر]", time: "2026.M.01 09:00:00 AM" };
    expect(await (await page.request.post(ENDPOINTS.nurseOrder.path, { form: nursing })).json()).toEqual({ success: "1" });
    const nurse = card(desk, "تمريض منزلي").filter({ hasText: patient.username });
    await expect(nurse).toBeVisible({ timeout: 5000 });
    await decline(nurse, "لا يتوفر ممرض في منطقتك هذا الأسبوع");
    await expect.poll(() => mine().length, { timeout: 10_000 }).toBe(2);
    expect(mine()[1]!.text).toContain("لا يتوفر ممرض في منطقتك هذا الأسبوع");
    expect(mine()[1]!.text).toContain("نعتذر");
    await desk.close();
  });
});
