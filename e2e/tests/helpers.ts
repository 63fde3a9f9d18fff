import { expect, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ENDPOINTS } from "protocol";
import { createRequire } from "node:module";
import { patientSession } from "./console";

// The app's own storage keys and format; its package is CommonJS, which an ES module's named import cannot read.
const appModule = createRequire(import.meta.url);
const { KEY_SIGNED_IN, KEY_USER_ID } = appModule("../../app/src/service/keys") as typeof import("../../app/src/service/keys");
const { storedText } = appModule("../../app/src/service/stored") as typeof import("../../app/src/service/stored");

const shots = join(dirname(fileURLToPath(import.meta.url)), "..", "screenshots");

// Phone-size pictures of what a person sees, kept to look at after a run.
// Chromium on a busy machine now and then fails a capture ("Unable to
// capture screenshot"); the picture is taken again rather than the journey failed.
export async function snap(page: Page, name: string) {
  mkdirSync(shots, { recursive: true });
  for (let attempt = 1; ; attempt++) {
    try {
      await page.screenshot({ path: join(shots, `${name}.png`) });
      return;
    } catch (err) {
      if (attempt >= 3 || !/Unable to capture screenshot/.test(String(err))) throw err;
      await page.waitForTimeout(250 * attempt);
    }
  }
}

/**
 * The app's address with a one-second splash: journeys that are not about
 * the splash do not sit through its five seconds (one journey checks them).
 */
export const QUICK_START = "/?splash=1000";

// From a first start to the dashboard, through the short splash.
export async function openHome(page: Page) {
  await page.goto(QUICK_START);
  await expect(page.getByText("أحجز او أتصل")).toBeVisible({ timeout: 15_000 });
}

export const PROMPT = "ليس لديك حساب قم بعمل حساب الأن";

// Waits until an animated area has reached its share of the window's height.
export async function settledHeight(page: Page, testId: string, share: number) {
  const height = page.viewportSize()!.height * share;
  await expect.poll(async () => Math.round((await page.getByTestId(testId).boundingBox())?.height ?? 0)).toBe(Math.round(height));
}

export type Patient = { username: string; password: string; phone: string };

/** A new patient's account, made at the service directly; each journey gets its own. */
export async function newPatient(page: Page, prefix: string): Promise<Patient> {
  const patient = { username: `${prefix}-${Date.now().toString(36)}`, password: "Sudan-2026!", phone: "0912345678" };
  const reply = await page.request.post(ENDPOINTS.register.path, { form: { ...patient } });
  expect(await reply.json()).toMatchObject({ success: "1" });
  return patient;
}

/**
 * The dashboard of a signed-in patient, for journeys not about signing in:
 * signed in at the service, the app finds the sign-in stored as its own
 * sign-in would have left it (the dashboard's gated entries then open).
 */
export async function signedInHome(page: Page, patient: Patient) {
  const stored: Array<[string, string]> = [
    [KEY_USER_ID, storedText({ t: "s", v: await patientSession(page.request, patient) })],
    [KEY_SIGNED_IN, storedText({ t: "i", v: 1 })],
  ];
  // Storage belongs to the app's origin: written from one of its replies, before the app starts.
  await page.goto(ENDPOINTS.cities.path);
  await page.evaluate((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), stored);
  await openHome(page);
}

/** From a first start to the dashboard of a signed-in patient, through the welcome screen. */
export async function signInFromHome(page: Page, patient: Patient) {
  await openHome(page);
  await page.getByText("الشخصيه", { exact: true }).click();
  await page.getByText("موافق", { exact: true }).click();
  await page.getByPlaceholder("أسم المستخدم").fill(patient.username);
  await page.getByPlaceholder("كلمه المرور").fill(patient.password);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible();
}
