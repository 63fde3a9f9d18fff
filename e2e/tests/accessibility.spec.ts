import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { newPatient, openHome, PROMPT, signedInHome, snap, type Patient } from "./helpers";

// Evaluated through the browser's debugging protocol, so the page's own
// content security policy (no inline scripts) stays as it is.
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

type Finding = { screen: string; id: string; impact: string; targets: string[] };

// Runs axe on what the page shows now and keeps every serious or critical finding.
async function audit(page: Page, screen: string, findings: Finding[]) {
  await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: string[] }> }> }> } }).axe;
    return axe.run(document, { resultTypes: ["violations"] });
  });
  for (const v of results.violations) {
    if (v.impact === "serious" || v.impact === "critical") {
      findings.push({ screen, id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(" ")) });
    }
  }
}

const HOME = "أحجز او أتصل";
// The browser's back is the system back; each step waits for what it shows,
// so that two presses never run into each other.
async function back(page: Page, shows: string | RegExp = HOME) {
  await page.goBack();
  await expect(page.getByText(shows).first()).toBeVisible();
}
const tap = async (page: Page, text: string) => page.getByText(text, { exact: true }).first().click();
const title = (page: Page, name: string) => expect(page.getByRole("heading", { name })).toBeVisible();

// Every screen a patient meets, from the first start to the profile.
async function tour(page: Page, patient: Patient, findings: Finding[]) {
  const check = (screen: string) => audit(page, screen, findings);

  await page.goto("/");
  await expect(page.getByText("...جاري الاتصال")).toBeVisible();
  await check("splash");
  await expect(page.getByText("أحجز او أتصل")).toBeVisible({ timeout: 15_000 });
  await check("home");
  await tap(page, "الأطباء");
  await expect(page.getByText(PROMPT)).toBeVisible();
  await check("sign-in prompt");
  await tap(page, "موافق");
  await expect(page.getByText("أو", { exact: true })).toBeVisible();
  await check("welcome, sign-in side");
  await tap(page, "أنشاء حساب");
  await expect(page.getByText("لديك حساب ؟")).toBeVisible();
  await check("welcome, registration side");
  await tap(page, "لديك حساب ؟");
  await page.getByPlaceholder("أسم المستخدم").fill(patient.username);
  await page.getByPlaceholder("كلمه المرور").fill(patient.password);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible();

  await tap(page, "الأطباء");
  await title(page, "أختر مدينه");
  await tap(page, "الخرطوم");
  await title(page, "التخصصات");
  await expect(page.getByText("الباطنية", { exact: true })).toBeVisible();
  await check("cities → specialities");
  await tap(page, "الباطنية");
  await title(page, "أختر طبيب");
  await expect(page.getByText(/زمن الأنتظار/).first()).toBeVisible();
  await check("doctors");
  await page.getByText(/زمن الأنتظار/).first().click();
  await title(page, "تأكيد الحجز");
  await expect(page.getByPlaceholder("أسم المريض")).toHaveValue(patient.username);
  await check("booking confirmation");
  await page.getByRole("button", { name: "تأكيد الحجز" }).click();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible();

  await tap(page, "المواعيد");
  await title(page, "مواعيدي");
  await expect(page.getByText("الغاء الطلب")).toBeVisible();
  await check("my appointments");
  await tap(page, "الغاء الطلب");
  await expect(page.getByText("هل تود الغاء طلبا نهائيا")).toBeVisible();
  await check("cancel dialog");
  await tap(page, "لا");
  await expect(page.getByText("هل تود الغاء طلبا نهائيا")).toBeHidden();
  await page.getByRole("button", { name: /^طلباتي/ }).click();
  await title(page, "طلباتي");
  await expect(page.getByText(/^تاريخ الطلب: /)).toBeVisible();
  await check("my orders");
  await back(page, "الغاء الطلب");
  await back(page);

  for (const [tile, heading] of [
    ["تمريض", "تمريض"],
    ["علاج طبيعي", "علاج طبيعي"],
    ["طلب طبيب", "طلب طبيب"],
    ["طلب ممرض", "طلب ممرض"],
  ]) {
    await tap(page, tile!);
    await title(page, heading!);
    await page.waitForLoadState("networkidle");
    await check(heading!);
    await back(page);
  }
  await tap(page, "معمل");
  await title(page, "المعمل");
  await page.getByText("معمل النور التشخيصي").click();
  await expect(page.getByText("الرجاء أختيار نوع الفحص")).toBeVisible();
  await check("laboratory tests");
  await back(page, "معمل الرواد الطبي");
  await check("laboratories");
  await back(page);

  await tap(page, "الشخصيه");
  await title(page, "الصفحه الشخصيه");
  await expect(page.getByText(patient.phone)).toBeVisible();
  await check("profile");
  await page.getByRole("button", { name: "تعديل أسم المستخدم" }).click();
  await expect(page.getByText("قم بادخال أسمك")).toBeVisible();
  await check("name sheet");
  await page.keyboard.press("Escape");
  await expect(page.getByText("قم بادخال أسمك")).toBeHidden();
  await tap(page, "حذف الحساب");
  await expect(page.getByText("هل تود حذف حسابك ؟")).toBeVisible();
  await check("delete sheet");
  await page.keyboard.press("Escape");
  await expect(page.getByText("هل تود حذف حسابك ؟")).toBeHidden();
  await back(page);

  await tap(page, "المزيد");
  await title(page, "المزيد");
  await check("more");
  await tap(page, "من نحن");
  await expect(page.getByText(/تابيرا خدمة صحية سودانية/)).toBeVisible();
  await check("about us");
  await back(page, "تسجيل خروج");
  await back(page);
  await back(page, "هل تود الخروج من التطبيق");
  await check("exit sheet");
}

const describe = (f: Finding[]) => f.map((x) => `${x.screen}: ${x.id} (${x.impact}) ${x.targets.slice(0, 3).join(", ")}`).join("\n");

test("every screen at phone size has no serious finding, the design's colours aside", async ({ page }) => {
  test.setTimeout(180_000);
  const findings: Finding[] = [];
  await tour(page, await newPatient(page, "a11y"), findings);
  // The default accent is the design's; contrast is checked in the mode that asks for it.
  expect(describe(findings.filter((f) => f.id !== "color-contrast"))).toBe("");
});

test.describe("with more contrast asked for", () => {
  test.use({ contrast: "more" });

  test("every screen has no serious finding, contrast included", async ({ page }) => {
    test.setTimeout(180_000);
    const findings: Finding[] = [];
    await tour(page, await newPatient(page, "contrast"), findings);
    expect(describe(findings)).toBe("");
    await openHome(page);
    await snap(page, "home-more-contrast");
  });
});

test("the page speaks Arabic under the app's name; sheets take focus, keep it, close on Escape and give it back", async ({ page }) => {
  await openHome(page);
  await expect(page.locator("html")).toHaveAttribute("lang", "ar");
  await expect(page).toHaveTitle("تابيرا");

  const tile = page.getByText("الأطباء", { exact: true });
  await tile.click();
  const sheet = page.getByRole("dialog");
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute("aria-modal", "true");
  const focusInside = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
  await expect.poll(focusInside).toBe(true);
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    expect(await focusInside()).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? "")).toContain("الأطباء");

  // The bottom bar is a tab list named by its words; Space opens a tab.
  const tabs = page.getByRole("tab");
  await expect(tabs).toHaveCount(3);
  for (const [i, name] of ["المزيد", "المواعيد", "الشخصيه"].entries()) await expect(tabs.nth(i)).toHaveAccessibleName(name);
  await expect(page.getByRole("tab", { name: "المزيد" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("tab", { name: "المزيد" }).focus();
  await page.keyboard.press(" ");
  await expect(page.getByRole("heading", { name: "المزيد" })).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? "")).toBe("المزيد");

  await page.goBack();
  await expect(page.locator('a[href="tel:+249912345678"]')).toBeVisible();
});

test("at 200 % zoom nothing leaves the screen, and text follows the browser's font size", async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await openHome(page);
  for (const tile of ["الأطباء", "تمريض", "معمل", "علاج طبيعي"]) {
    const box = (await page.getByText(tile, { exact: true }).boundingBox())!;
    expect(box.x, tile).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, tile).toBeLessThanOrEqual(195);
  }
  expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(195);
  await snap(page, "home-zoom-200");

  const size = () => page.getByText("أحجز او أتصل").evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  const before = await size();
  await page.evaluate(() => (document.documentElement.style.fontSize = "32px"));
  expect(await size()).toBeCloseTo(before * 2, 0);
  await context.close();
});

test("every control is at least 48 by 48", async ({ page }) => {
  const patient = await newPatient(page, "targets");
  await signedInHome(page, patient);
  const small = async (where: string) =>
    (
      await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"], [role="tab"], [role="checkbox"], [role="link"]'))
          .filter((e) => e.offsetParent !== null)
          .map((e) => ({ name: e.getAttribute("aria-label") ?? e.textContent ?? "", r: e.getBoundingClientRect() }))
          .filter(({ r }) => r.width < 47.5 || r.height < 47.5)
          .map(({ name, r }) => `${name.trim()} ${Math.round(r.width)}×${Math.round(r.height)}`),
      )
    ).map((s) => `${where}: ${s}`);
  const found = [...(await small("home"))];
  await tap(page, "الشخصيه");
  await title(page, "الصفحه الشخصيه");
  found.push(...(await small("profile")));
  await back(page);
  await tap(page, "الأطباء");
  await page.getByText("الخرطوم", { exact: true }).click();
  await tap(page, "الباطنية");
  await page.getByText(/زمن الأنتظار/).first().click();
  await title(page, "تأكيد الحجز");
  found.push(...(await small("booking confirmation")));
  expect(found).toEqual([]);
  // A filled field is still called by its hint.
  await expect(page.getByRole("textbox", { name: "أسم المريض" })).toHaveValue(patient.username);
  await expect(page.getByRole("textbox", { name: "رقم الهاتف" })).toHaveValue(patient.phone);
});
