import { expect, type Page } from "@playwright/test";
import { PROMPT, type Patient } from "./helpers";

// The app's screens receive their navigation as a prop. React hands every
// committed tree to its developer tools' hook when one is present, so the
// journey installs one to reach a screen that no button opens.
export async function reachRoutes(page: Page) {
  await page.addInitScript(() => {
    const roots = new Set<unknown>();
    (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onCommitFiberRoot: (_id: number, root: unknown) => roots.add(root),
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      checkDCE: () => {},
    };
    (window as unknown as Record<string, unknown>).__tabiraRoots = roots;
  });
}

/** Opens a route by its name, as a screen of the app would. */
export async function openRoute(page: Page, route: string) {
  const opened = await page.evaluate((name) => {
    type Fiber = { memoizedProps?: { navigation?: { navigate?: (n: string) => void; isFocused?: () => boolean } }; child?: Fiber; sibling?: Fiber };
    const roots = (window as unknown as { __tabiraRoots: Set<{ current: Fiber }> }).__tabiraRoots;
    const stack: Fiber[] = [...roots].map((r) => r.current);
    while (stack.length) {
      const f = stack.pop()!;
      const nav = f.memoizedProps?.navigation;
      if (nav?.navigate && nav.isFocused?.()) {
        nav.navigate(name);
        return true;
      }
      if (f.child) stack.push(f.child);
      if (f.sibling) stack.push(f.sibling);
    }
    return false;
  }, route);
  expect(opened, `no focused screen to open ${route} from`).toBe(true);
}

export const HOME = "أحجز او أتصل";
// The browser's back is the system back; each step waits for what it shows,
// so that two presses never run into each other.
export async function back(page: Page, shows: string | RegExp = HOME) {
  await page.goBack();
  await expect(page.getByText(shows).first()).toBeVisible();
}
export const tap = async (page: Page, text: string) => page.getByText(text, { exact: true }).first().click();
export const title = (page: Page, name: string) => expect(page.getByRole("heading", { name })).toBeVisible();

/** Looks at the screen shown now; `screen` names it in a finding. */
export type Check = (screen: string) => Promise<void>;

/**
 * Every screen a patient meets, from the first start to the profile, each
 * looked at once it shows what it holds. The page must have been prepared
 * with `reachRoutes` before its first visit.
 */
export async function tour(page: Page, patient: Patient, check: Check) {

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
  // Nothing in the app opens the doctor schedule; it shows the doctor just chosen.
  await openRoute(page, "DoctorDate");
  await title(page, "حجز الطبيب");
  await check("doctor schedule");
  await back(page, "تأكيد الحجز");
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

  // Each form is looked at once what it fetches has arrived: its list, or
  // the patient's name filled in from the profile.
  const ticks = page.getByRole("checkbox").first();
  for (const [tile, loaded] of [
    ["تمريض", () => expect(ticks).toBeVisible()],
    ["علاج طبيعي", () => expect(page.getByPlaceholder("أسم المريض")).toHaveValue(patient.username)],
    ["طلب طبيب", undefined],
    ["طلب ممرض", undefined],
  ] as const) {
    await tap(page, tile);
    await title(page, tile);
    await loaded?.();
    await check(tile);
    await back(page);
  }
  await tap(page, "معمل");
  await title(page, "المعمل");
  await page.getByText("معمل النور التشخيصي").click();
  await expect(page.getByText("الرجاء أختيار نوع الفحص")).toBeVisible();
  await expect(ticks).toBeVisible();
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

