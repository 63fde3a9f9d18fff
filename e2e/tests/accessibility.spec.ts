import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { newPatient, openHome, signedInHome, snap } from "./helpers";
import { back, reachRoutes, tap, title, tour } from "./tour";

// Evaluated through the browser's debugging protocol, so the page's own
// content security policy (no inline scripts) stays as it is.
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

type Finding = { screen: string; id: string; impact: string; targets: string[]; accent?: boolean };
type Node = { target: string[]; any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }> };

// The design's accent and its red (the delete button), which white text on
// them does not lift to 4.5:1; the mode that asks for more contrast darkens both.
const DESIGN_COLOURS = ["#ff7006", "#f44336"];

// Runs axe on what the page shows now and keeps every serious or critical
// finding; a contrast finding is kept per element, marked when it is the
// design's accent against white.
async function audit(page: Page, screen: string, findings: Finding[]) {
  await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Node[] }> }> } }).axe;
    return axe.run(document, { resultTypes: ["violations"] });
  });
  for (const v of results.violations) {
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    if (v.id !== "color-contrast") {
      findings.push({ screen, id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(" ")) });
      continue;
    }
    for (const n of v.nodes) {
      const [fg, bg] = [n.any[0]?.data?.fgColor, n.any[0]?.data?.bgColor];
      const accent = DESIGN_COLOURS.some((c) => [fg, bg].includes(c)) && [fg, bg].includes("#ffffff");
      findings.push({ screen, id: v.id, impact: v.impact, targets: [`${n.target.join(" ")} (${fg} on ${bg})`], accent });
    }
  }
}

// Every control shown (the page behind an open sheet aside) smaller than 48 by 48.
const smallTargets = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('button, a[href], input, select, [role="button"], [role="tab"], [role="checkbox"], [role="link"]'))
      .filter((e) => e.offsetParent !== null && !e.closest("[inert]"))
      .map((e) => ({ name: e.getAttribute("aria-label") ?? e.textContent ?? "", r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 47.5 || r.height < 47.5)
      .map(({ name, r }) => `${name.trim()} ${Math.round(r.width)}×${Math.round(r.height)}`),
  );

const describe = (f: Finding[]) => f.map((x) => `${x.screen}: ${x.id} (${x.impact}) ${x.targets.slice(0, 3).join(", ")}`).join("\n");

test("every screen at phone size has no serious finding, the design's colours aside, and no control smaller than 48 by 48", async ({ page }) => {
  test.setTimeout(180_000);
  const findings: Finding[] = [];
  const small: string[] = [];
  await reachRoutes(page);
  await tour(page, await newPatient(page, "a11y"), async (screen) => {
    await audit(page, screen, findings);
    small.push(...(await smallTargets(page)).map((s) => `${screen}: ${s}`));
  });
  expect(small, "controls smaller than 48 by 48").toEqual([]);
  // The design's colours with white are reported, not failed: the mode that
  // asks for more contrast is where they are fixed. Any other contrast fault fails.
  const accent = findings.filter((f) => f.accent);
  test.info().annotations.push({ type: "design colours below 4.5:1", description: `${accent.length} elements\n${describe(accent)}` });
  console.log(`default mode: ${accent.length} elements of the design's accent or red with white below 4.5:1`);
  expect(describe(findings.filter((f) => !f.accent))).toBe("");
});

test.describe("with more contrast asked for", () => {
  test.use({ contrast: "more" });

  test("every screen has no serious finding, contrast included", async ({ page }) => {
    test.setTimeout(180_000);
    const findings: Finding[] = [];
    await reachRoutes(page);
    await tour(page, await newPatient(page, "contrast"), (screen) => audit(page, screen, findings));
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
  // The dashboard is none of the three: none is announced as the one shown.
  for (const name of ["المزيد", "المواعيد", "الشخصيه"]) await expect(page.getByRole("tab", { name })).toHaveAttribute("aria-selected", "false");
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
  const small = async (where: string) => (await smallTargets(page)).map((s) => `${where}: ${s}`);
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

test("more contrast asked for in the more menu darkens the colours at once and stays after a new start", async ({ page }) => {
  test.setTimeout(90_000);
  const tile = () => page.getByRole("button", { name: "الأطباء" }).evaluate((e) => getComputedStyle(e).backgroundColor);
  await openHome(page);
  expect(await tile()).toBe("rgb(255, 112, 6)");

  await tap(page, "المزيد");
  const choice = page.getByRole("checkbox", { name: "تباين عالي" });
  await expect(choice).toHaveAttribute("aria-checked", "false");
  await choice.click();
  // The app starts again with the colours it now takes.
  await expect(page.getByText("أحجز او أتصل")).toBeVisible({ timeout: 15_000 });
  expect(await tile()).toBe("rgb(183, 80, 4)");
  const findings: Finding[] = [];
  await audit(page, "home", findings);
  expect(describe(findings)).toBe("");

  await page.reload();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible({ timeout: 15_000 });
  expect(await tile()).toBe("rgb(183, 80, 4)");
  await tap(page, "المزيد");
  await expect(choice).toHaveAttribute("aria-checked", "true");
  await choice.click();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible({ timeout: 15_000 });
  expect(await tile()).toBe("rgb(255, 112, 6)");
});
