import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { newPatient, openHome } from "./helpers";

const HOME = "أحجز او أتصل";

// What a screen reader would call the focused control: its label, else its
// text. A screen's title takes focus on arrival but is no control.
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e.tabIndex < 0) return "";
    return (e.getAttribute("aria-label") ?? e.textContent ?? "").trim();
  });

// Only keys: Tab until the named control has focus, then the given key. Every
// key pressed is counted; a control that Tab never reaches fails the journey.
class Keyboard {
  keys = 0;
  typed = 0;
  constructor(private page: Page) {}

  async press(key: string) {
    this.keys++;
    await this.page.keyboard.press(key);
  }

  async tabTo(name: string | RegExp, limit = 40) {
    for (let i = 0; i < limit; i++) {
      const now = await focusedName(this.page);
      if (typeof name === "string" ? now === name : name.test(now)) return;
      await this.press("Tab");
    }
    throw new Error(`Tab never reached ${name}; focus is on "${await focusedName(this.page)}"`);
  }

  async activate(name: string | RegExp, key = "Enter") {
    await this.tabTo(name);
    await this.press(key);
  }

  async type(text: string) {
    this.typed += text.length;
    await this.page.keyboard.type(text);
  }
}

test("with the keyboard alone a patient signs in from home, books a doctor and cancels the booking", async ({ page }) => {
  test.setTimeout(120_000);
  const patient = await newPatient(page, "keys");
  await openHome(page);
  const kb = new Keyboard(page);

  await kb.activate("الأطباء");
  await expect(page.getByRole("dialog", { name: "تنبيه" })).toBeVisible();
  await kb.activate("موافق");
  await expect(page.getByText("أو", { exact: true })).toBeVisible();
  // The prompt left under the welcome screen holds neither focus nor the page.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') ?? null)).toBeNull();

  await kb.tabTo("أسم المستخدم");
  await kb.type(patient.username);
  await kb.tabTo("كلمه المرور");
  await kb.type(patient.password);
  await kb.press("Enter");
  await expect(page.getByText(HOME)).toBeVisible();

  await kb.activate("الأطباء");
  await expect(page.getByRole("heading", { name: "أختر مدينه" })).toBeVisible();
  await kb.activate("الخرطوم");
  await expect(page.getByRole("heading", { name: "التخصصات" })).toBeVisible();
  await kb.activate("الباطنية");
  await expect(page.getByRole("heading", { name: "أختر طبيب" })).toBeVisible();
  await kb.activate(/زمن الأنتظار/);
  await expect(page.getByRole("heading", { name: "تأكيد الحجز" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "أسم المريض" })).toHaveValue(patient.username);
  await kb.activate("تأكيد الحجز");
  await expect(page.getByText(HOME)).toBeVisible();

  await kb.activate("المواعيد");
  await expect(page.getByRole("heading", { name: "مواعيدي" })).toBeVisible();
  await expect(page.getByText("الغاء الطلب")).toBeVisible();
  await kb.activate(/الغاء الطلب/);
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await kb.activate("نعم");
  await expect(page.getByText("تم الغاء طلبك")).toBeVisible();
  await expect(page.getByText(HOME)).toBeVisible();

  // A measure, not a goal: a change that adds stops on the way shows here.
  test.info().annotations.push({ type: "keys", description: `${kb.keys} presses, ${kb.typed} characters typed` });
  console.log(`keyboard journey: ${kb.keys} presses, ${kb.typed} characters typed`);
});

test("with a sheet or a dialog open, nothing outside it is in the accessibility tree or the tab order", async ({ page }) => {
  await openHome(page);
  await page.getByText("الأطباء", { exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "تنبيه" });
  await expect(sheet).toBeVisible();

  const snapshot = await page.locator("body").ariaSnapshot();
  expect(snapshot).toContain("ليس لديك حساب");
  for (const outside of ["أحجز او أتصل", "الأطباء", "تمريض", "المواعيد", "طلب طبيب"]) expect(snapshot, outside).not.toContain(outside);

  // Every element that could take focus outside the sheet is inert.
  const reachable = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('a[href], button, input, select, [tabindex]:not([tabindex="-1"])'))
      .filter((e) => !e.closest('[role="dialog"]') && !e.closest("[inert]") && e.getClientRects().length > 0)
      .map((e) => e.getAttribute("aria-label") ?? e.textContent),
  );
  expect(reachable).toEqual([]);

  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  expect(await page.locator("body").ariaSnapshot()).toContain("أحجز او أتصل");
});
