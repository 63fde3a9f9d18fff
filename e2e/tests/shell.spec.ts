import { expect, test } from "./fixtures";
import { openHome, PROMPT, QUICK_START, snap } from "./helpers";

test("first start: splash, home after five seconds, a gated tile prompts, back asks to leave", async ({ page }) => {
  const started = Date.now();
  await page.goto("/");
  await expect(page.getByText("تابيرا")).toBeVisible();
  await expect(page.getByText("...جاري الاتصال")).toBeVisible();
  await expect(page.getByRole("img", { name: "شعار تابيرا" })).toBeVisible();
  await snap(page, "splash");

  await expect(page.getByText("أحجز او أتصل")).toBeVisible({ timeout: 15_000 });
  const waited = Date.now() - started;
  expect(waited).toBeGreaterThanOrEqual(5000);
  expect(waited).toBeLessThan(12_000);
  await expect(page.getByText("+249912345678")).toBeVisible();
  await snap(page, "home");

  await page.getByText("الأطباء", { exact: true }).click();
  await expect(page.getByText(PROMPT)).toBeVisible();
  await snap(page, "home-signin-prompt");
  await page.getByText("الغاء", { exact: true }).click();
  await expect(page.getByText(PROMPT)).toBeHidden();

  // The browser's back is the system back: on home it asks before leaving.
  await page.goBack();
  await expect(page.getByText("هل تود الخروج من التطبيق")).toBeVisible();
  await snap(page, "home-exit-sheet");
  await page.goBack();
  await expect(page.getByText("هل تود الخروج من التطبيق")).toBeHidden();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible();

  // An ungated entry, then back closes it.
  await page.getByText("طلب طبيب", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "طلب طبيب" })).toBeVisible();
  await page.goBack();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible();

  // Leaving a page starts the app again, as a fresh launch would: never a blank page.
  await page.goBack();
  await page.getByText("موافق", { exact: true }).click();
  await expect(page.getByText("...جاري الاتصال")).toBeVisible();
  await expect(page.getByTestId("app-closed")).toHaveCount(0);
  await expect(page.getByText("أحجز او أتصل")).toBeVisible({ timeout: 15_000 });
});

test("offline at start: 'حسنا' starts the app again, never a blank page; the line back closes the dialog and home follows", async ({ page }) => {
  // The browser says it is offline until the test says otherwise, and then tells the page, as it does.
  await page.addInitScript(() => {
    let online = false;
    Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => online });
    (window as unknown as { goOnline: () => void }).goOnline = () => {
      online = true;
      window.dispatchEvent(new Event("online"));
    };
  });
  await page.goto(QUICK_START);
  await expect(page.getByText("فشل الاتصال")).toBeVisible();
  await page.getByRole("button", { name: "حسنا" }).click();
  // Started again, still offline: the splash and its dialog, with text and controls.
  await expect(page.getByText("تابيرا")).toBeVisible();
  await expect(page.getByText("فشل الاتصال")).toBeVisible();
  await expect(page.getByRole("button", { name: "حسنا" })).toBeVisible();
  await snap(page, "splash-offline-again");
  await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
  await expect(page.getByText("فشل الاتصال")).toBeHidden();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible();
});

test("the dashboard's number and the more menu's call hand the dialer one address", async ({ page }) => {
  const dialled: string[] = [];
  page.on("request", (r) => void (r.url().startsWith("tel:") && dialled.push(r.url())));
  await openHome(page);
  const link = page.getByRole("link", { name: "+249912345678" });
  await expect(link).toHaveAttribute("href", "tel:+249912345678");
  await link.click();
  await expect.poll(() => dialled).toEqual(["tel:+249912345678"]);
  await page.getByText("المزيد", { exact: true }).click();
  // Pressed once the screen has come in, not while it slides in on a busy machine.
  await expect(page.getByRole("heading", { name: "المزيد" })).toBeVisible();
  await page.getByText("أتصل بنا", { exact: true }).click();
  await expect.poll(() => dialled).toEqual(["tel:+249912345678", "tel:+249912345678"]);
  await expect(page.getByRole("heading", { name: "المزيد" })).toBeVisible();
});

test("a screen whose code cannot be fetched says so with a retry, and opens once the line lets it through", async ({ page }) => {
  // The more menu's code comes in a part of its own after the dashboard; here
  // every fetch of it fails until the line is let through.
  let blocked = true;
  await page.route(/\/_expo\/static\/js\/web\/account-[0-9a-f]+\.js$/, (route) => (blocked ? route.abort("internetdisconnected") : route.continue()));
  await openHome(page);
  await page.getByText("المزيد", { exact: true }).click();
  await expect(page.getByText("تعذر تحميل البيانات، تحقق من اتصالك", { exact: true })).toBeVisible();
  await snap(page, "screen-part-failed");
  blocked = false;
  await page.getByRole("button", { name: "إعادة المحاولة" }).click();
  await expect(page.getByRole("heading", { name: "المزيد" })).toBeVisible();
  // Back from the screen that came late is the same back as from any other.
  await page.goBack();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible();
});
