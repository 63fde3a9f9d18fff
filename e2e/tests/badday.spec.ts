import type { Page } from "@playwright/test";
import { ENDPOINTS } from "protocol";
import { card, consoleSignIn, newStaff } from "./console";
import { expect, test } from "./fixtures";
import { newPatient, signedInHome, snap, type Patient } from "./helpers";
import { storedOrders } from "./provider";

// A patient on a bad day: an order kept on the phone is seen and taken back
// without a line, and an order the provider has not answered yet is
// cancelled from "طلباتي", which the desk then shows as the patient's doing.

const KEPT = "سيتم إرسال الطلب عند عودة الاتصال";
const NURSING = "رعاية الأم والمولود";
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).filter({ visible: true });

async function orderNursing(page: Page, before?: () => Promise<void>) {
  await page.getByText("تمريض", { exact: true }).click();
  await page.getByRole("checkbox", { name: NURSING, exact: true }).click();
  await before?.();
  await button(page, "طلب ممرض").click();
}

const nurseOrdersOf = async (patient: Patient) => (await storedOrders()).filter((o) => o.kind === "nurse" && o.account === patient.username);

test("an order kept without a line shows in طلباتي at once and is taken back there, and nothing reaches the provider", async ({ page, context }) => {
  test.setTimeout(60_000);
  const patient = await newPatient(page, "bad-kept");
  await signedInHome(page, patient);
  await orderNursing(page, () => context.setOffline(true));
  await expect(seen(page, KEPT)).toBeVisible();
  await button(page, "رجوع").click();
  await page.getByText("المواعيد", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "مواعيدي" })).toBeVisible();
  await page.getByRole("button", { name: /^طلباتي/ }).click();
  await expect(page.getByRole("heading", { name: "طلباتي" })).toBeVisible();
  await expect(seen(page, NURSING)).toBeVisible();
  await expect(seen(page, "بانتظار الإرسال")).toBeVisible();
  await snap(page, "badday-kept-offline");
  await page.getByRole("button", { name: `الغاء الطلب، ${NURSING}` }).click();
  await button(page, "نعم").click();
  await expect(seen(page, NURSING)).toBeHidden();
  await context.setOffline(false);
  // The line back: the outbox has nothing left to send.
  await expect(page.getByText("لايوجد طلبات", { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(await nurseOrdersOf(patient)).toEqual([]);
});

test("a nursing order the provider has not answered is cancelled from طلباتي; the desk shows it cancelled by the patient", async ({ browser }) => {
  test.setTimeout(90_000);
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const desk = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await phone.newPage();
  const staffPage = await desk.newPage();
  const staff = newStaff("bad-cancel");
  const patient = await newPatient(page, "bad-cancel");
  await consoleSignIn(staffPage, staff);
  await signedInHome(page, patient);
  await orderNursing(page);
  await page.getByRole("link", { name: "عرض طلباتي" }).click();
  await expect(seen(page, "بانتظار التأكيد")).toBeVisible();
  await page.getByRole("button", { name: `الغاء الطلب، ${NURSING}` }).click();
  await button(page, "نعم").click();
  await expect(seen(page, "تم الغاء طلبك")).toBeVisible();
  await expect(seen(page, "ملغي")).toBeVisible({ timeout: 5_000 });
  await expect(page.getByRole("button", { name: /^الغاء الطلب/ })).toHaveCount(0);
  const [stored] = await nurseOrdersOf(patient);
  expect(stored?.cancelledAt).not.toBeNull();
  await staffPage.reload();
  await expect(card(staffPage, patient.username).filter({ hasText: NURSING }).locator(".state")).toHaveText("ألغاه المريض");
  await snap(staffPage, "badday-desk-cancelled");
  await phone.close();
  await desk.close();
});

test("a provider's error page is not blamed on the line: the order is kept and sent by itself; a stalled send says it is still trying", async ({ page }) => {
  test.setTimeout(90_000);
  const patient = await newPatient(page, "bad-provider");
  await signedInHome(page, patient);
  const pattern = `**${ENDPOINTS.nurseOrder.path}`;
  await page.route(pattern, (r) => r.fulfill({ status: 502, contentType: "text/html", body: "<html><body><h1>502 Bad Gateway</h1></body></html>" }));
  await orderNursing(page);
  await expect(seen(page, "تعذر على مقدم الخدمة استلام الطلب الآن، وسيعيد التطبيق إرساله تلقائيا")).toBeVisible();
  await expect(seen(page, KEPT)).toHaveCount(0);
  await page.unroute(pattern);
  // No press: the app sends it once the provider takes it.
  await expect(seen(page, "تم إرسال طلبك المحفوظ")).toBeVisible({ timeout: 30_000 });
  expect(await nurseOrdersOf(patient)).toHaveLength(1);

  await button(page, "رجوع").click();
  await page.route(pattern, () => new Promise<void>(() => undefined));
  await orderNursing(page);
  await expect(seen(page, "ما زال التطبيق يحاول الإرسال، الرجاء الانتظار")).toBeVisible({ timeout: 15_000 });
  await snap(page, "badday-still-trying");
});

test("signing out with an order kept on the phone asks first, naming it; staying keeps it, and it reaches the provider when the line returns", async ({ page, context }) => {
  test.setTimeout(60_000);
  const patient = await newPatient(page, "bad-signout");
  await signedInHome(page, patient);
  await orderNursing(page, () => context.setOffline(true));
  await expect(seen(page, KEPT)).toBeVisible();
  await button(page, "رجوع").click();
  await page.getByText("المزيد", { exact: true }).click();
  await page.getByText("تسجيل خروج", { exact: true }).click();
  const asked = page.getByRole("alertdialog");
  await expect(asked).toContainText(`تمريض منزلي: ${NURSING}`);
  await expect(asked).toContainText("عند تسجيل الخروج تُحذف هذه الطلبات ولن تصل إلى مقدم الخدمة.");
  await snap(page, "badday-signout-asks");
  await button(page, "البقاء مسجلا").click();
  await expect(asked).toBeHidden();
  await expect(seen(page, "تم تسجيل الخروج")).toHaveCount(0);
  await context.setOffline(false);
  await expect(seen(page, "تم إرسال طلبك المحفوظ")).toBeVisible({ timeout: 30_000 });
  expect(await nurseOrdersOf(patient)).toHaveLength(1);
  // Nothing kept any more: signing out asks nothing.
  await page.getByText("تسجيل خروج", { exact: true }).click();
  await expect(seen(page, "تم تسجيل الخروج")).toBeVisible();
});
