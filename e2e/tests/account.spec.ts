import type { Page } from "@playwright/test";
import { DEVICE_HEADER, ENDPOINTS } from "protocol";
import { expect, test } from "./fixtures";
import { PROMPT, settledHeight, snap } from "./helpers";

const TAKEN = "اسم المستخدم مستخدم من قبل، الرجاء اختيار اسم آخر";

/**
 * Finds a field by its placeholder and replaces whatever it holds. The index is zero-based, and
 * the default quietly takes the first match when several fields share the placeholder.
 */
async function fill(page: Page, hint: string, text: string, nth = 0) {
  await page.getByPlaceholder(hint).nth(nth).fill(text);
}

test("a newcomer registers, signs in, reaches a gated screen, reads about us and signs out", async ({ page }) => {
  const name = `amna-${Date.now().toString(36)}`;
  const password = "Sudan-2026!";

  // The full splash: the reload below must find it again.
  await page.goto("/");
  await expect(page.getByText("أحجز او أتصل")).toBeVisible({ timeout: 15_000 });
  await page.getByText("تمريض", { exact: true }).click();
  await expect(page.getByText(PROMPT)).toBeVisible();
  await page.getByText("موافق", { exact: true }).click();

  // Welcome: sign-in above, the registration prompt below.
  await expect(page.getByText("أو", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "تسجيل دخول" })).toBeVisible();
  await snap(page, "welcome-signin");

  await page.getByText("أنشاء حساب", { exact: true }).click();
  await expect(page.getByText("لديك حساب ؟")).toBeVisible();
  await settledHeight(page, "lower-area", 0.6);
  await snap(page, "welcome-register");

  await fill(page, "أسم المستخدم", `  ${name} `);
  await fill(page, "رقم الهاتف", "0912345678");
  await fill(page, "كلمه المرور", password);
  await page.getByRole("button", { name: "أنشاء الحساب" }).click();
  await expect(page.getByText("تم الحفظ بنجاح")).toBeVisible();
  await expect(page.getByPlaceholder("أسم المستخدم")).toHaveValue("");

  // The same name again is refused by the service, and the texts stay for a retry.
  await expect(page.getByTestId("busy")).toBeHidden();
  await fill(page, "أسم المستخدم", name);
  await fill(page, "رقم الهاتف", "0999999999");
  await fill(page, "كلمه المرور", password);
  await page.getByRole("button", { name: "أنشاء الحساب" }).click();
  await expect(page.getByText(TAKEN)).toBeVisible();
  await expect(page.getByPlaceholder("أسم المستخدم")).toHaveValue(name);
  await snap(page, "welcome-register-refused");

  // Back to sign-in: the form there starts empty.
  await page.getByText("لديك حساب ؟").click();
  await expect(page.getByText("أو", { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder("أسم المستخدم")).toHaveValue("");

  await fill(page, "أسم المستخدم", name);
  await fill(page, "كلمه المرور", "not-the-password");
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page.getByText("اسم المستخدم او كلمه المرور خطاء")).toBeVisible();
  await expect(page.getByText("أحجز او أتصل")).toBeHidden();

  await expect(page.getByTestId("busy")).toBeHidden();
  await fill(page, "كلمه المرور", ` ${password} `);
  const signedIn = page.waitForResponse((r) => new URL(r.url()).pathname === ENDPOINTS.login.path);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible();
  const signInReply = (await (await signedIn).json()) as { device?: string; login: { id: string }[] };
  const device = signInReply.device;
  expect(device).toMatch(/^[A-Za-z0-9_-]{22}$/);
  const sessionId = signInReply.login[0]!.id;

  // Signed in: the gate opens; the home reached after sign-in is the only screen left.
  await page.getByText("تمريض", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "تمريض" })).toBeVisible();
  await page.goBack();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible();
  await page.goBack();
  await expect(page.getByText("هل تود الخروج من التطبيق")).toBeVisible();
  await page.getByText("الغاء", { exact: true }).click();

  // A reload keeps the user signed in and starts again at the splash.
  await page.reload();
  await expect(page.getByText("...جاري الاتصال")).toBeVisible();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible({ timeout: 15_000 });
  await page.getByText("الشخصيه", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "الصفحه الشخصيه" })).toBeVisible();
  await page.goBack();

  await page.getByText("المزيد", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "المزيد" })).toBeVisible();
  await page.getByText("من نحن", { exact: true }).click();
  await expect(page.getByText(/تابيرا خدمة صحية سودانية/)).toBeVisible();
  await snap(page, "about-us");
  await page.goBack();
  await expect(page.getByRole("heading", { name: "المزيد" })).toBeVisible();
  await snap(page, "more");
  // The session id works until the sign-out, which ends it at the service too.
  const profileOf = async (id: string) => (await page.request.post(ENDPOINTS.profile.path, { form: { id } })).json();
  expect(await profileOf(sessionId)).toMatchObject({ login: [{ username: name }] });
  const ended = page.waitForResponse((r) => new URL(r.url()).pathname === ENDPOINTS.signOut.path);
  await page.getByText("تسجيل خروج", { exact: true }).click();
  await expect(page.getByText("تم تسجيل الخروج")).toBeVisible();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible();
  expect(await (await ended).json()).toEqual({ success: "1" });
  expect(await profileOf(sessionId)).toEqual({ login: [] });

  await page.getByText("المواعيد", { exact: true }).click();
  await expect(page.getByText(PROMPT)).toBeVisible();
  // Only the device token stays: it names the browser, not the account.
  expect(await page.evaluate(() => Object.keys(window.localStorage))).toEqual(["device"]);

  // The next sign-in brings it back, so this browser is spared the name's lockout.
  await page.getByText("موافق", { exact: true }).click();
  await fill(page, "أسم المستخدم", name);
  await fill(page, "كلمه المرور", password);
  const again = page.waitForRequest((r) => new URL(r.url()).pathname === ENDPOINTS.login.path);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  expect((await again).headers()[DEVICE_HEADER]).toBe(device);
  await expect(page.getByText("أحجز او أتصل")).toBeVisible();
});
