// The app's screens as a patient goes through them, for the figures that
// measure a browser session: by the texts a person sees, as the journeys do.
import type { Page } from "playwright-core";

export const HOME = "أحجز او أتصل";

const WAIT = { timeout: 30_000 };

// Screens beneath the one in front stay in the page, hidden.
export const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** From opening the page to the dashboard, 5 s after the splash. */
export async function openHome(page: Page, base: string) {
  await page.goto(base);
  await seen(page, HOME).waitFor(WAIT);
}

/** The dashboard's gated profile entry, the welcome screen, the sign-in, back on a fresh dashboard. */
export async function signIn(page: Page, username: string, password: string) {
  await seen(page, "الشخصيه").click();
  await seen(page, "موافق").click();
  await page.getByPlaceholder("أسم المستخدم").fill(username);
  await page.getByPlaceholder("كلمه المرور").fill(password);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await seen(page, HOME).waitFor(WAIT);
}

/** Doctors tile, city, speciality: the doctor list with its first card shown. */
export async function openDoctors(page: Page, city: string, speciality: string, firstDoctor: string) {
  await seen(page, "الأطباء").click();
  await seen(page, city).click();
  await seen(page, speciality).click();
  await seen(page, firstDoctor).first().waitFor(WAIT);
}

/** A tap on the doctor's card, the confirmation with the profile's name and phone, the booking, its toast and a fresh dashboard. */
export async function book(page: Page, doctor: string) {
  await seen(page, doctor).first().click();
  const name = page.getByPlaceholder("أسم المريض").filter({ visible: true });
  await name.waitFor(WAIT);
  // The profile's name fills the field once it has arrived. (No element
  // handle here: an undisposed one would keep the closed screen in memory.)
  await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLInputElement>('input[data-testid="patient-name"]')).some((el) => el.value !== ""), undefined, WAIT);
  await page.getByRole("button", { name: "تأكيد الحجز" }).filter({ visible: true }).click();
  await seen(page, "تم تأكيد الحجز").waitFor(WAIT);
  await seen(page, HOME).waitFor(WAIT);
}

/** The app bar's back arrow, until the screen beneath shows `then`. */
export async function back(page: Page, then: string) {
  await page.getByRole("button", { name: "رجوع" }).filter({ visible: true }).click();
  await seen(page, then).first().waitFor(WAIT);
}
