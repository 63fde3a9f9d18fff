import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ENDPOINTS } from "protocol";
import { FAILURES, HALF_LIST, STALL, STORED_EMPTY, STORED_THEN_CUT, VALUE_FAILURES, during, handled, repliesTo, slowly, watchReplies, type Fault } from "./faults";
import { newPatient, openHome, signedInHome, snap, type Patient } from "./helpers";
import { storedAccount, storedOrders } from "./provider";

// The client on a bad line: whatever the line does, no screen confirms what
// the provider did not store, nothing typed or ticked is lost, nothing is
// stored twice however often the app or the patient tries again, and a list
// says it failed, with a retry, rather than showing a wrong list.

const SEND_FAILED = "تعذر الإرسال، تحقق من اتصالك وحاول مرة أخرى";
const KEPT = "سيتم إرسال الطلب عند عودة الاتصال";
// What the app says when the provider, not the line, failed.
const PROVIDER_KEPT = "تعذر على مقدم الخدمة استلام الطلب الآن، وسيعيد التطبيق إرساله تلقائيا";
const PROVIDER_FAILED = "تعذر على مقدم الخدمة استلام الطلب الآن، حاول مرة أخرى بعد قليل";
const keptText = (fault: Fault) => (fault.provider ? PROVIDER_KEPT : KEPT);
const failedText = (fault: Fault) => (fault.provider ? PROVIDER_FAILED : SEND_FAILED);
const KEPT_SENT = "تم إرسال طلبك المحفوظ";
const LOAD_FAILED = "تعذر تحميل البيانات، تحقق من اتصالك";
const RETRY = "إعادة المحاولة";
/** the tries of one press without an answer: the first and two more */
const ATTEMPTS = 3;
const SIGN_IN_FAILED = "تعذر الاتصال بالخدمة، تحقق من اتصالك وحاول مرة أخرى";
const HOME = "أحجز او أتصل";

/**
 * Exact and visible only: text that is in the page but hidden does not count, so `toBeHidden`
 * passes whether it is hidden or absent. Two visible matches make a click fail.
 */
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).filter({ visible: true });
/**
 * Not filtered by visibility like its neighbours, because the element can stay in the page after
 * it has faded.
 */
const redToast = (page: Page) => page.getByTestId("toast-error");
const progress = (page: Page) => page.getByTestId("progress").filter({ visible: true });
const back = (page: Page) => button(page, "رجوع").click();

// Must come before the first navigation: the counter is an init script, and those run only in
// documents loaded afterwards. It covers this page alone, so the second page opened in the offline
// test is judged by what it shows.
test.beforeEach(async ({ page }) => watchReplies(page));

type Kind = "doctor" | "nurse" | "naturecure";

/** A form that sends an order: how to reach and fill it, what it must still hold after a failure, what the provider must hold after the send. */
interface OrderForm {
  /**
   * The heading of the form's screen. For the booking it is the same text as the button, so the
   * two are told apart by role.
   */
  title: string;
  kind: Kind;
  path: string;
  button: string;
  confirmation: string;
  /**
   * Starts on the dashboard, opens the form's screen and leaves it ready to press.
   */
  fill: (page: Page) => Promise<void>;
  holds: (page: Page, patient: Patient) => Promise<void>;
  /**
   * Name and value pairs that must be among the stored order's fields; other fields may be there
   * too.
   */
  stored: (patient: Patient) => [string, string][];
}

const tickbox = (page: Page, name: string) => page.getByRole("checkbox", { name, exact: true });
/**
 * Two entries, so that the stored value shows how several are joined: "[first, second]".
 */
const NURSING = ["رعاية كبار السن في المنزل", "متابعة الضغط والسكر"];
/**
 * The spaces at both ends are part of the check: the field and the stored order must hold them
 * untrimmed.
 */
const ADDRESS = " الخرطوم بحري، الحلفايا ";
/**
 * The line break must survive both a failed send and the way to the provider.
 */
const NOTE = "آلام الركبة بعد عملية\nجلستان في الأسبوع";

const ORDER_FORMS: OrderForm[] = [
  {
    title: "تأكيد الحجز",
    kind: "doctor",
    path: ENDPOINTS.doctorOrder.path,
    button: "تأكيد الحجز",
    confirmation: "تم تأكيد الحجز",
    fill: async (page) => {
      await seen(page, "الأطباء").click();
      await seen(page, "بحري").click();
      await seen(page, "العيون").click();
      // Whichever doctor comes first will do, as `stored` checks only the patient's name and the
      // phone.
      await page.getByTestId("doctors").filter({ visible: true }).getByRole("button").first().click();
      // The app fills in the name by itself. Without this wait the press could come before the
      // name is there.
      await expect(page.getByPlaceholder("أسم المريض")).not.toHaveValue("");
      await page.getByPlaceholder("رقم الهاتف").fill("0999000111");
    },
    holds: async (page, patient) => {
      await expect(page.getByPlaceholder("أسم المريض")).toHaveValue(patient.username);
      await expect(page.getByPlaceholder("رقم الهاتف")).toHaveValue("0999000111");
    },
    stored: (patient) => [
      ["username", patient.username],
      ["phone", "0999000111"],
    ],
  },
  {
    title: "تمريض",
    kind: "nurse",
    path: ENDPOINTS.nurseOrder.path,
    button: "طلب ممرض",
    confirmation: "تم الأرسال",
    fill: async (page) => {
      await seen(page, "تمريض").click();
      for (const name of NURSING) await tickbox(page, name).click();
    },
    holds: async (page) => {
      for (const name of NURSING) await expect(tickbox(page, name)).toBeChecked();
      // The count catches a box ticked that the patient did not choose.
      await expect(page.getByRole("checkbox", { checked: true })).toHaveCount(NURSING.length);
    },
    stored: (patient) => [
      ["name", patient.username],
      ["nursethings", `[${NURSING.join(", ")}]`],
    ],
  },
  {
    title: "علاج طبيعي",
    kind: "naturecure",
    path: ENDPOINTS.natureCureOrder.path,
    button: "طلب علاج طبيعي",
    confirmation: "تم أرسال الطلب",
    fill: async (page) => {
      await seen(page, "علاج طبيعي").click();
      await expect(page.getByPlaceholder("أسم المريض")).not.toHaveValue("");
      await page.getByPlaceholder("عنوان السكن").fill(ADDRESS);
      await page.getByPlaceholder("نوع المرض").fill(NOTE);
    },
    holds: async (page, patient) => {
      await expect(page.getByPlaceholder("أسم المريض")).toHaveValue(patient.username);
      await expect(page.getByPlaceholder("عنوان السكن")).toHaveValue(ADDRESS);
      await expect(page.getByPlaceholder("نوع المرض")).toHaveValue(NOTE);
    },
    // Needs no name pair: `ordersOf` has already picked the order by its name.
    stored: () => [
      ["location", ADDRESS],
      ["note", NOTE],
    ],
  },
];

// This journey's patient's orders: bookings carry their account, the other orders the name the form sent.
const ordersOf = async (kind: Kind, patient: Patient) =>
  (await storedOrders()).filter(
    (o) => o.kind === kind && (kind === "doctor" ? o.account === patient.username : o.fields.some(([n, v]) => n === "name" && v === patient.username)),
  );

test("order forms: no fault confirms an order the provider lacks, loses what was filled or stores it twice; a slow reply confirms it once", async ({ page }) => {
  test.setTimeout(300_000);
  const patient = await newPatient(page, "faults-orders");
  await signedInHome(page, patient);
  // One patient orders on a bad line, form after form; each ends on the dashboard.
  for (const form of ORDER_FORMS) {
    await form.fill(page);
    await expect(page.getByRole("heading", { name: form.title })).toBeVisible();

    // One press after another, the same order: each is tried three times under
    // its key, then kept; from the fault that reached the service on, the
    // provider holds it once.
    for (const fault of [...FAILURES, STORED_THEN_CUT]) {
      await test.step(`${form.title}: ${fault.name}`, async () => {
        const f = await during(page, form.path, fault);
        // The toast of the press before is gone: the one seen now is this press's.
        await expect(seen(page, KEPT)).toBeHidden();
        await expect(seen(page, PROVIDER_KEPT)).toBeHidden();
        await button(page, form.button).click();
        await f.handled(ATTEMPTS);
        await expect(seen(page, keptText(fault))).toBeVisible();
        await expect(seen(page, form.confirmation)).toBeHidden();
        await expect(page.getByRole("heading", { name: form.title })).toBeVisible();
        await form.holds(page, patient);
        const stored = await ordersOf(form.kind, patient);
        if (fault === STORED_THEN_CUT) expect(stored).toHaveLength(1);
        else expect(stored.length).toBeLessThanOrEqual(1);
        await f.lift();
      });
    }
    await snap(page, `faults-${form.kind}-kept`);

    if (form.kind === "nurse") {
      await test.step(`${form.title}: ${STALL.name}`, async () => {
        const f = await during(page, form.path, STALL);
        await expect(seen(page, KEPT)).toBeHidden();
        const pressed = Date.now();
        await button(page, form.button).click();
        await expect(button(page, form.button)).toHaveAttribute("aria-busy", "true");
        // Two tries within the press's 30 s: the first ends at its 20 s limit, the second with what is left.
        await expect(button(page, form.button)).not.toHaveAttribute("aria-busy", "true", { timeout: 40_000 });
        await expect(seen(page, KEPT)).toBeVisible();
        const took = Date.now() - pressed;
        expect(took).toBeGreaterThan(20_000);
        expect(took).toBeLessThan(33_000);
        await form.holds(page, patient);
        expect(await ordersOf(form.kind, patient)).toHaveLength(1);
        await f.lift();
      });
    }

    await test.step(`${form.title}: a slow line, and a second press while waiting`, async () => {
      const slow = await slowly(page, form.path);
      await button(page, form.button).click();
      await expect.poll(slow.held).toBe(1);
      await expect(button(page, form.button)).toHaveAttribute("aria-busy", "true");
      await button(page, form.button).click();
      await expect(seen(page, form.confirmation)).toBeHidden();
      await slow.release();
      await expect(seen(page, form.confirmation)).toBeVisible();
      await expect(seen(page, HOME)).toBeVisible();
      expect(slow.held()).toBe(1);
      const orders = await ordersOf(form.kind, patient);
      expect(orders).toHaveLength(1);
      expect(orders[0]!.fields).toEqual(expect.arrayContaining(form.stored(patient)));
    });

    await test.step(`${form.title}: ${STORED_EMPTY.name}`, async () => {
      // The same order once more, from the dashboard: a new press, a new order.
      await form.fill(page);
      const f = await during(page, form.path, STORED_EMPTY);
      const before = await repliesTo(page, form.path);
      await button(page, form.button).click();
      await expect(seen(page, form.confirmation)).toBeVisible();
      await expect(seen(page, HOME)).toBeVisible();
      await expect(seen(page, KEPT)).toBeHidden();
      expect(await repliesTo(page, form.path)).toBe(before + 1);
      const orders = await ordersOf(form.kind, patient);
      expect(orders).toHaveLength(2);
      expect(orders[1]!.fields).toEqual(expect.arrayContaining(form.stored(patient)));
      await f.lift();
    });
  }
});

/** A booking made at the service directly, under a session of its own. */
async function bookedAtService(page: Page, patient: Patient, doctorname = "د. سلمى الأمين") {
  // `page.request` bypasses the page's fetch and its routes, so a booking adds nothing to the
  // reply counts and can be made while the page is offline, as the appointments test does.
  const login = await (await page.request.post(ENDPOINTS.login.path, { form: { username: patient.username, password: patient.password } })).json();
  const booking = {
    doctorname,
    hospital: "مستشفى الضفة الشرقية",
    username: patient.username,
    phone: patient.phone,
    price: "3500",
    time: "20",
    location: "بحري، حي الصناعات، شارع المعونة",
    id: (login as { login: { id: string }[] }).login[0]!.id,
    date: "2026.D.01 10:00:00 AM",
  };
  expect(await (await page.request.post(ENDPOINTS.doctorOrder.path, { form: booking })).json()).toMatchObject({ success: "1" });
  return booking;
}

test("lists: under every fault the failure and a retry, never a wrong, partial or stale list; the retry loads it; on a slow line the list comes", async ({ page }) => {
  test.setTimeout(120_000);
  const patient = await newPatient(page, "faults-lists");
  const booking = await bookedAtService(page, patient);
  await signedInHome(page, patient);

  // The city list, fetched once per opening: each fault meets a fresh opening.
  for (const fault of [...VALUE_FAILURES, HALF_LIST]) {
    await test.step(`cities: ${fault.name}`, async () => {
      const f = await during(page, ENDPOINTS.cities.path, fault);
      await seen(page, "الأطباء").click();
      await expect(page.getByRole("heading", { name: "أختر مدينه" })).toBeVisible();
      await f.handled();
      await expect(seen(page, LOAD_FAILED)).toBeVisible();
      await expect(progress(page)).toBeHidden();
      await expect(seen(page, "الخرطوم")).toBeHidden();
      await expect(seen(page, "لايوجد")).toBeHidden();
      await f.lift();
      await button(page, RETRY).click();
      await expect(seen(page, "الخرطوم")).toBeVisible();
      await expect(seen(page, LOAD_FAILED)).toBeHidden();
      await back(page);
      await expect(seen(page, HOME)).toBeVisible();
    });
  }
  await test.step(`cities: ${STALL.name}`, async () => {
    const f = await during(page, ENDPOINTS.cities.path, STALL);
    const opened = Date.now();
    await seen(page, "الأطباء").click();
    await expect(progress(page)).toBeVisible();
    // No headers within 10 s: the list gives up and says so.
    await expect(seen(page, LOAD_FAILED)).toBeVisible({ timeout: 15_000 });
    expect(Date.now() - opened).toBeLessThan(12_000);
    await f.lift();
    await back(page);
  });
  await test.step("cities: a slow line", async () => {
    const slow = await slowly(page, ENDPOINTS.cities.path);
    await seen(page, "الأطباء").click();
    await expect.poll(slow.held).toBe(1);
    await expect(progress(page)).toBeVisible();
    await snap(page, "faults-cities-waiting");
    await slow.release();
    await expect(seen(page, "الخرطوم")).toBeVisible();
    await expect(progress(page)).toBeHidden();
    await back(page);
  });

  // The appointments, asked for every second: a fault meets a list already shown.
  const openAppointments = async () => {
    await seen(page, "المواعيد").click();
    await expect(page.getByRole("heading", { name: "مواعيدي" })).toBeVisible();
  };
  await test.step("appointments: a slow line", async () => {
    const slow = await slowly(page, ENDPOINTS.appointments.path);
    await openAppointments();
    await expect.poll(slow.held).toBe(1);
    await expect(progress(page)).toBeVisible();
    await expect(seen(page, "لايوجد مواعيد")).toBeHidden();
    await slow.release();
    await expect(seen(page, booking.doctorname)).toBeVisible();
    await back(page);
  });
  for (const fault of [...VALUE_FAILURES, HALF_LIST]) {
    await test.step(`appointments: ${fault.name}`, async () => {
      await openAppointments();
      await expect(seen(page, booking.doctorname)).toBeVisible();
      const f = await during(page, ENDPOINTS.appointments.path, fault);
      await f.handled(2);
      // The cards stay, and nothing else takes their place.
      await expect(seen(page, booking.doctorname)).toBeVisible();
      await expect(progress(page)).toBeHidden();
      await expect(seen(page, LOAD_FAILED)).toBeHidden();
      await expect(seen(page, "لايوجد مواعيد")).toBeHidden();
      await f.lift();
      await back(page);
      await expect(seen(page, HOME)).toBeVisible();
    });
  }
  await test.step("appointments: three polls without a network keep the cards; back on it, the next change shows within 2 s", async () => {
    await openAppointments();
    await expect(seen(page, booking.doctorname)).toBeVisible();
    const before = await page.evaluate((p) => (window as unknown as { __replies: Record<string, number> }).__replies[p] ?? 0, ENDPOINTS.appointments.path);
    await page.context().setOffline(true);
    await handled(page, ENDPOINTS.appointments.path, before + 3);
    await expect(seen(page, booking.doctorname)).toBeVisible();
    await expect(progress(page)).toBeHidden();
    await snap(page, "faults-appointments-offline");
    const later = await bookedAtService(page, patient, "د. عمر الطيب");
    await page.context().setOffline(false);
    await expect(seen(page, later.doctorname)).toBeVisible({ timeout: 2000 });
    await expect(seen(page, booking.doctorname)).toBeVisible();
    await back(page);
  });
});

test("an order made without a network is stored once when the line returns, and once after the app starts again", async ({ page, context }) => {
  test.setTimeout(90_000);
  const patient = await newPatient(page, "faults-offline");
  await signedInHome(page, patient);
  // Picked by position: a change in the order of ORDER_FORMS changes which forms are tested here.
  const [nurse, physio] = [ORDER_FORMS[1]!, ORDER_FORMS[2]!];

  await test.step("the line returns", async () => {
    // Filled while the line is good, since the way to the form may load data; the network goes
    // just before the press.
    await nurse.fill(page);
    await context.setOffline(true);
    await button(page, nurse.button).click();
    await expect(seen(page, KEPT)).toBeVisible();
    // Asks the provider without going through the page, so it also works while the browser is
    // offline.
    expect(await ordersOf("nurse", patient)).toEqual([]);
    await context.setOffline(false);
    await expect(seen(page, KEPT_SENT)).toBeVisible();
    await expect.poll(async () => (await ordersOf("nurse", patient)).length).toBe(1);
    // Pressed again on the same form: the same order, answered from its key.
    await button(page, nurse.button).click();
    await expect(seen(page, nurse.confirmation)).toBeVisible();
    expect(await ordersOf("nurse", patient)).toHaveLength(1);
  });

  await test.step("the app closed while the order waited, and opened on a good line", async () => {
    await physio.fill(page);
    await context.setOffline(true);
    await button(page, physio.button).click();
    await expect(seen(page, KEPT)).toBeVisible();
    // Closed before the network returns. Otherwise this page could send the order itself, and the
    // restart would not be tested.
    await page.close();
    await context.setOffline(false);
    expect(await ordersOf("naturecure", patient)).toEqual([]);
    // The same context, so the new page shares the browser storage of the closed one. A new
    // context would start without it.
    const again = await context.newPage();
    await again.goto("/");
    await expect(seen(again, KEPT_SENT)).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await ordersOf("naturecure", patient)).length).toBe(1);
    const [order] = await ordersOf("naturecure", patient);
    expect(order!.fields).toEqual(expect.arrayContaining(physio.stored(patient)));
    await expect(seen(again, HOME)).toBeVisible({ timeout: 15_000 });
    // Counted again once the dashboard is up, to catch a second send that came after the first.
    expect(await ordersOf("naturecure", patient)).toHaveLength(1);
  });
});

test("a profile edit: no fault closes the sheet, loses the text or changes the account; a slow save is stored", async ({ page }) => {
  const patient = await newPatient(page, "faults-profile");
  const phone = "0123987654";
  await signedInHome(page, patient);
  await seen(page, "الشخصيه").click();
  await expect(seen(page, patient.phone)).toBeVisible();
  await button(page, "تعديل رقم الهاتف").click();
  const field = page.getByPlaceholder("رقم الهاتف");
  await field.fill(phone);

  for (const fault of [...VALUE_FAILURES, STORED_THEN_CUT]) {
    await test.step(fault.name, async () => {
      const f = await during(page, ENDPOINTS.editPhone.path, fault);
      // The red toast of the press before has faded (it stays, unseen, for screen readers).
      await expect(redToast(page)).toBeHidden();
      await button(page, "حفظ").click();
      await f.handled(ATTEMPTS);
      await expect(redToast(page)).toHaveText(failedText(fault));
      await expect(seen(page, "تم تعديل الملف الشخصي")).toBeHidden();
      await expect(field).toHaveValue(phone);
      expect((await storedAccount(patient.username))?.phone).toBe(fault === STORED_THEN_CUT ? phone : patient.phone);
      await f.lift();
    });
  }

  await test.step("a slow line", async () => {
    const slow = await slowly(page, ENDPOINTS.editPhone.path);
    await button(page, "حفظ").click();
    await expect.poll(slow.held).toBe(1);
    await expect(seen(page, "تم تعديل الملف الشخصي")).toBeHidden();
    await slow.release();
    await expect(seen(page, "تم تعديل الملف الشخصي")).toBeVisible();
    await expect(seen(page, HOME)).toBeVisible();
    expect((await storedAccount(patient.username))?.phone).toBe(phone);
  });
});

/** The welcome screen, reached from the dashboard's gated profile entry. */
async function welcome(page: Page) {
  await openHome(page);
  await seen(page, "الشخصيه").click();
  // Signed out, the profile entry puts up a prompt first; accepting it leads to the welcome
  // screen.
  await seen(page, "موافق").click();
  await expect(button(page, "تسجيل دخول")).toBeVisible();
}

test("registration and sign-in: no fault announces an account the provider lacks, signs anybody in or loses the texts; slow replies succeed once", async ({ page }) => {
  test.setTimeout(150_000);
  const name = `faults-new-${Date.now().toString(36)}`;
  const phone = "0912000111";
  const password = "Sudan-2026!";
  await welcome(page);
  await seen(page, "أنشاء حساب").click();
  await expect(button(page, "أنشاء الحساب")).toBeVisible();
  await page.getByPlaceholder("أسم المستخدم").fill(name);
  await page.getByPlaceholder("رقم الهاتف").fill(phone);
  await page.getByPlaceholder("كلمه المرور").fill(password);

  for (const fault of [...FAILURES, STORED_THEN_CUT]) {
    await test.step(`registration: ${fault.name}`, async () => {
      const f = await during(page, ENDPOINTS.register.path, fault);
      // The red toast of the press before has faded (it stays, unseen, for screen readers).
      await expect(redToast(page)).toBeHidden();
      await button(page, "أنشاء الحساب").click();
      await f.handled(ATTEMPTS);
      await expect(redToast(page)).toHaveText(failedText(fault));
      await expect(seen(page, "تم الحفظ بنجاح")).toBeHidden();
      await expect(page.getByPlaceholder("أسم المستخدم")).toHaveValue(name);
      await expect(page.getByPlaceholder("رقم الهاتف")).toHaveValue(phone);
      await expect(page.getByPlaceholder("كلمه المرور")).toHaveValue(password);
      if (fault === STORED_THEN_CUT) expect(await storedAccount(name)).toMatchObject({ username: name, phone });
      else expect(await storedAccount(name)).toBeUndefined();
      await f.lift();
    });
  }
  await test.step("registration: a slow line", async () => {
    const slow = await slowly(page, ENDPOINTS.register.path);
    await button(page, "أنشاء الحساب").click();
    await expect.poll(slow.held).toBe(1);
    await expect(seen(page, "تم الحفظ بنجاح")).toBeHidden();
    await slow.release();
    // Answered from the key: the account made under the cut reply, not "name taken".
    await expect(seen(page, "تم الحفظ بنجاح")).toBeVisible();
    await expect(page.getByPlaceholder("أسم المستخدم")).toHaveValue("");
    expect(slow.held()).toBe(1);
    expect(await storedAccount(name)).toMatchObject({ username: name, phone });
  });
  await test.step(`registration: ${STORED_EMPTY.name}`, async () => {
    const other = `${name}-b`;
    await page.getByPlaceholder("أسم المستخدم").fill(other);
    await page.getByPlaceholder("رقم الهاتف").fill(phone);
    await page.getByPlaceholder("كلمه المرور").fill(password);
    const f = await during(page, ENDPOINTS.register.path, STORED_EMPTY);
    const before = await repliesTo(page, ENDPOINTS.register.path);
    await button(page, "أنشاء الحساب").click();
    await expect(seen(page, "تم الحفظ بنجاح")).toBeVisible();
    await expect(page.getByPlaceholder("أسم المستخدم")).toHaveValue("");
    await expect(redToast(page)).toBeHidden();
    expect(await repliesTo(page, ENDPOINTS.register.path)).toBe(before + 1);
    expect(await storedAccount(other)).toMatchObject({ username: other, phone });
    await f.lift();
  });

  // The new account signs in, on the same bad line.
  await seen(page, "لديك حساب ؟").click();
  await expect(button(page, "تسجيل دخول")).toBeVisible();
  await page.getByPlaceholder("أسم المستخدم").fill(name);
  await page.getByPlaceholder("كلمه المرور").fill(password);
  for (const fault of VALUE_FAILURES) {
    await test.step(`sign-in: ${fault.name}`, async () => {
      const f = await during(page, ENDPOINTS.login.path, fault);
      await button(page, "تسجيل دخول").click();
      await f.handled();
      await expect(seen(page, SIGN_IN_FAILED)).toBeVisible();
      await seen(page, "حسنا").click();
      await expect(seen(page, SIGN_IN_FAILED)).toBeHidden();
      await expect(seen(page, HOME)).toBeHidden();
      await expect(page.getByPlaceholder("أسم المستخدم")).toHaveValue(name);
      await expect(page.getByPlaceholder("كلمه المرور")).toHaveValue(password);
      await f.lift();
    });
  }
  await test.step("sign-in: a slow line", async () => {
    const slow = await slowly(page, ENDPOINTS.login.path);
    await button(page, "تسجيل دخول").click();
    await expect.poll(slow.held).toBe(1);
    await expect(seen(page, HOME)).toBeHidden();
    await slow.release();
    await expect(seen(page, HOME)).toBeVisible();
    // Signed in: the gated profile entry opens the profile.
    await seen(page, "الشخصيه").click();
    await expect(seen(page, phone)).toBeVisible();
  });
});
