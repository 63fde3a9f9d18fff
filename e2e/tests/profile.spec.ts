import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ENDPOINTS } from "protocol";
import { newPatient, openHome, signedInHome, snap } from "./helpers";

const SAVED = "تم تعديل الملف الشخصي";
const WRONG_LOGIN = "اسم المستخدم او كلمه المرور خطاء";
const TOO_SHORT = "كلمة المرور قصيرة، يجب ألا تقل عن 8 أحرف";

async function openProfile(page: Page) {
  await page.getByText("الشخصيه", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "الصفحه الشخصيه" })).toBeVisible();
}

/** Opens a card's sheet, types the text and saves; answers with the sheet's field. */
async function edit(page: Page, pencil: string, hint: string, text: string) {
  await page.getByRole("button", { name: pencil }).click();
  const field = page.getByPlaceholder(hint);
  await field.fill(text);
  await page.getByRole("button", { name: "حفظ" }).click();
  return field;
}

async function saved(page: Page) {
  await expect(page.getByText(SAVED)).toBeVisible();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible();
}

/** The welcome screen's sign-in, from the dashboard's gated profile entry. */
async function signInFromDashboard(page: Page, username: string, password: string) {
  await page.getByText("الشخصيه", { exact: true }).click();
  await page.getByText("موافق", { exact: true }).click();
  await signInHere(page, username, password);
}

async function signInHere(page: Page, username: string, password: string) {
  await expect(page.getByTestId("busy")).toBeHidden();
  await page.getByPlaceholder("أسم المستخدم").fill(username);
  await page.getByPlaceholder("كلمه المرور").fill(password);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
}

test("a patient changes name, phone and password on the profile page, and deletes the account", async ({ page }) => {
  const patient = await newPatient(page, "profile");
  const name = `${patient.username}-new`;
  const phone = "0123987654";
  const password = "Nile-River-2027";

  await signedInHome(page, patient);
  await openProfile(page);
  await expect(page.getByText(patient.username, { exact: true })).toBeVisible();
  await expect(page.getByText(patient.phone, { exact: true })).toBeVisible();
  await expect(page.getByText("••••••••")).toBeVisible();
  await expect(page.getByText("Waiting...")).toHaveCount(0);
  await snap(page, "profile");

  await page.getByRole("button", { name: "تعديل أسم المستخدم" }).click();
  await expect(page.getByText("قم بادخال أسمك")).toBeVisible();
  await expect(page.getByPlaceholder("أسم المستخدم")).toHaveValue(patient.username);
  await snap(page, "profile-name-sheet");
  await page.getByText("الغاء", { exact: true }).click();

  await edit(page, "تعديل أسم المستخدم", "أسم المستخدم", name);
  await saved(page);
  await openProfile(page);
  await expect(page.getByText(name, { exact: true })).toBeVisible();

  await edit(page, "تعديل رقم الهاتف", "رقم الهاتف", phone);
  await saved(page);
  await openProfile(page);
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await expect(page.getByText(phone, { exact: true })).toBeVisible();

  // The password sheet opens empty; a password the service finds too short is
  // refused, and the sheet keeps what was typed.
  await page.getByRole("button", { name: "تعديل كلمه السر" }).click();
  await expect(page.getByPlaceholder("كلمه السر")).toHaveValue("");
  await page.getByRole("button", { name: "الغاء" }).click();
  const field = await edit(page, "تعديل كلمه السر", "كلمه السر", "short");
  await expect(page.getByText(TOO_SHORT)).toBeVisible();
  await expect(field).toHaveValue("short");
  await snap(page, "profile-password-refused");
  await field.fill(password);
  await page.getByRole("button", { name: "حفظ" }).click();
  await saved(page);

  await page.getByText("المزيد", { exact: true }).click();
  await page.getByText("تسجيل خروج", { exact: true }).click();
  await expect(page.getByText("تم تسجيل الخروج")).toBeVisible();

  // The old password no longer opens the account; the new one does.
  await signInFromDashboard(page, name, patient.password);
  await expect(page.getByText(WRONG_LOGIN)).toBeVisible();
  await signInHere(page, name, password);
  await expect(page.getByText("أحجز او أتصل")).toBeVisible();

  await openProfile(page);
  await expect(page.getByText(phone, { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "حذف الحساب" }).click();
  await expect(page.getByText("هل تود حذف حسابك ؟")).toBeVisible();
  await snap(page, "profile-delete-sheet");
  await page.getByText("موافق", { exact: true }).click();
  await expect(page.getByText("تم حذف الملف الشخصي")).toBeVisible();
  // The app leaves the page to start again at its splash, never blank.
  await expect(page.getByText("...جاري الاتصال")).toBeVisible();
  await snap(page, "profile-deleted");
  expect(await page.evaluate(() => Object.keys(window.localStorage))).toEqual([]);

  // A new start: the account is gone at the provider.
  await openHome(page);
  await signInFromDashboard(page, name, password);
  await expect(page.getByText(WRONG_LOGIN)).toBeVisible();
  await expect(page.getByText("أحجز او أتصل")).toBeHidden();
});

test("a deletion that cannot reach the provider removes nothing", async ({ page }) => {
  const patient = await newPatient(page, "keep");
  await signedInHome(page, patient);
  await openProfile(page);
  await expect(page.getByText(patient.username, { exact: true })).toBeVisible();
  const before = await page.evaluate(() => Object.keys(window.localStorage).sort());

  await page.route(`**${ENDPOINTS.deleteProfile.path}`, (route) => route.abort());
  await page.getByRole("button", { name: "حذف الحساب" }).click();
  await page.getByText("موافق", { exact: true }).click();
  await expect(page.getByText("تعذر الإرسال، تحقق من اتصالك وحاول مرة أخرى")).toBeVisible();
  await expect(page.getByText("هل تود حذف حسابك ؟")).toBeVisible();
  expect(await page.evaluate(() => Object.keys(window.localStorage).sort())).toEqual(before);
  await page.unroute(`**${ENDPOINTS.deleteProfile.path}`);

  // Still signed in: closing the warning leaves the profile page as it was.
  await page.getByText("الغاء", { exact: true }).click();
  await expect(page.getByText(patient.username, { exact: true })).toBeVisible();
});
