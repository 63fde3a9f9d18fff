/*
 * Checks what the forms tell a patient who cannot see the screen: which message belongs to which
 * field, where focus goes after a refused press, and what the live regions hold. The tests press a
 * form that is incomplete or wrong, then read ARIA attributes, the focused element and the
 * accessibility tree. Focus is polled, because it may move a moment after the press.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { newPatient, openHome } from "./helpers";

/**
 * Gives "" when the focused element has no label, so a poll goes on waiting instead of throwing.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");

async function openSignIn(page: Page) {
  await openHome(page);
  // Signed out, the doctors entry asks first; accepting leads to the sign-in form.
  await page.getByText("الأطباء", { exact: true }).click();
  await page.getByText("موافق", { exact: true }).click();
  await expect(page.getByText("أو", { exact: true })).toBeVisible();
}

test("a press with empty fields ties each message to its field, announces it and takes focus to the first", async ({ page }) => {
  await openSignIn(page);
  const username = page.getByRole("textbox", { name: "أسم المستخدم" });
  const password = page.getByRole("textbox", { name: "كلمه المرور" });
  // The state before the press, so that the mark seen afterwards is known to come from it. A
  // missing attribute passes too.
  await expect(username).not.toHaveAttribute("aria-invalid", "true");
  await page.getByRole("button", { name: "تسجيل دخول" }).click();

  await expect(username).toHaveAttribute("aria-invalid", "true");
  await expect(username).toHaveAccessibleDescription("الرجاء ادخال اسم المستخدم");
  await expect(password).toHaveAccessibleDescription("الرجاء ادخال كلمه المرور");
  await expect.poll(() => focusedLabel(page)).toBe("أسم المستخدم");
  // Each message sits in a live region that was there before it.
  const live = page.getByText("الرجاء ادخال اسم المستخدم").locator("xpath=..");
  await expect(live).toHaveAttribute("aria-live", "polite");

  // Only the password missing: focus goes there, the name is valid again.
  await username.fill("someone");
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect.poll(() => focusedLabel(page)).toBe("كلمه المرور");
  // The mark and the description go together: a corrected field must not go on reading out its old
  // message.
  await expect(username).toHaveAttribute("aria-invalid", "false");
  await expect(username).toHaveAccessibleDescription("");
});

test("the call-out form takes focus to its first missing field, the weekday and the dates included", async ({ page }) => {
  await openHome(page);
  await page.getByText("طلب طبيب", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "طلب طبيب" })).toBeVisible();
  // Fills the text fields and leaves the weekday and the dates, which makes the weekday the first
  // one missing.
  for (const [hint, text] of [
    ["أسم المستشفي", "مستشفى النيل"],
    ["التخصص", "الباطنية"],
    ["رقم الهاتف", "0912345678"],
  ] as const)
    await page.getByRole("textbox", { name: hint }).fill(text);
  await page.getByRole("button", { name: "طلب طبيب" }).click();

  const day = page.getByRole("combobox");
  await expect(day).toHaveAttribute("aria-invalid", "true");
  await expect(day).toHaveAccessibleDescription("الرجاء اختيار اليوم");
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("SELECT");

  // Index 1, because the untouched list was just refused: its initial entry does not count as a
  // day.
  await day.selectOption({ index: 1 });
  await page.getByRole("button", { name: "طلب طبيب" }).click();
  const from = page.getByLabel("من", { exact: true });
  await expect(from).toHaveAccessibleDescription("الرجاء ادخال التاريخ");
  await expect.poll(() => focusedLabel(page)).toBe("من");
});

test("a refusal is heard at once and can still be read after its toast has faded", async ({ page }) => {
  const patient = await newPatient(page, "refused");
  await openSignIn(page);
  await page.getByRole("textbox", { name: "أسم المستخدم" }).fill(patient.username);
  // The account exists, so the refusal is about the password.
  await page.getByRole("textbox", { name: "كلمه المرور" }).fill("not-the-password");
  await page.getByRole("button", { name: "تسجيل دخول" }).click();

  const alert = page.getByRole("alert");
  await expect(alert).toBeVisible();
  // Read from the alert while it is there, so the test depends on no wording and can look for the
  // same text later.
  const message = (await alert.textContent())!;
  expect(message.length).toBeGreaterThan(0);
  await expect(page.locator('[aria-live="assertive"]')).toContainText(message);
  // Gone from sight after two seconds, still in the accessibility tree.
  await page.waitForTimeout(2500);
  await expect(page.getByTestId("toast-error")).toHaveCount(0);
  // Searches the snapshot of the whole body, so it does not matter which element still carries the
  // message.
  expect(await page.locator("body").ariaSnapshot()).toContain(message);
});
