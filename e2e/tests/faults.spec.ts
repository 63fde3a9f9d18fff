import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ENDPOINTS } from "protocol";
import { FAILURES, HALF_LIST, during, slowly, watchReplies } from "./faults";
import { newPatient, openHome, signedInHome, snap, type Patient } from "./helpers";
import { storedAccount, storedOrders } from "./provider";

// The client on a bad line: whatever the line does, no screen confirms what
// the provider did not store, nothing typed or ticked is lost, a retry on a
// good line is stored once, and a list shows its progress indicator rather
// than a wrong list.

const SEND_FAILED = "تعذر الإرسال، تحقق من اتصالك وحاول مرة أخرى";
const SIGN_IN_FAILED = "تعذر الاتصال بالخدمة، تحقق من اتصالك وحاول مرة أخرى";
const HOME = "أحجز او أتصل";

const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).filter({ visible: true });
const progress = (page: Page) => page.getByTestId("progress").filter({ visible: true });
const back = (page: Page) => button(page, "رجوع").click();

test.beforeEach(async ({ page }) => watchReplies(page));

type Kind = "doctor" | "nurse" | "naturecure";

/** A form that sends an order: how to reach and fill it, what it must still hold after a failure, what the provider must hold after the send. */
interface OrderForm {
  title: string;
  kind: Kind;
  path: string;
  button: string;
  confirmation: string;
  fill: (page: Page) => Promise<void>;
  holds: (page: Page, patient: Patient) => Promise<void>;
  stored: (patient: Patient) => [string, string][];
}

const tickbox = (page: Page, name: string) => page.getByRole("checkbox", { name, exact: true });
const NURSING = ["رعاية كبار السن في المنزل", "متابعة الضغط والسكر"];
const ADDRESS = " الخرطوم بحري، الحلفايا ";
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
      await page.getByTestId("doctors").filter({ visible: true }).getByRole("button").first().click();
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

test("order forms: no fault confirms an order the provider lacks or loses what was filled; a slow reply confirms it once", async ({ page }) => {
  test.setTimeout(90_000);
  const patient = await newPatient(page, "faults-orders");
  await signedInHome(page, patient);
  // One patient orders on a bad line, form after form; each ends on the dashboard.
  for (const form of ORDER_FORMS) {
    await form.fill(page);
    await expect(page.getByRole("heading", { name: form.title })).toBeVisible();

    for (const fault of FAILURES) {
      await test.step(`${form.title}: ${fault.name}`, async () => {
        const f = await during(page, form.path, fault);
        await button(page, form.button).click();
        await f.handled();
        await expect(seen(page, SEND_FAILED)).toBeVisible();
        await expect(seen(page, form.confirmation)).toBeHidden();
        await expect(page.getByRole("heading", { name: form.title })).toBeVisible();
        await form.holds(page, patient);
        expect(await ordersOf(form.kind, patient)).toEqual([]);
        await f.lift();
      });
    }
    await snap(page, `faults-${form.kind}-kept`);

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
  }
});

/** A booking made at the service directly, under a session of its own. */
async function bookedAtService(page: Page, patient: Patient) {
  const login = await (await page.request.post(ENDPOINTS.login.path, { form: { username: patient.username, password: patient.password } })).json();
  const booking = {
    doctorname: "د. سلمى الأمين",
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

test("lists: the progress indicator under every fault, never a wrong, partial or stale list; on a slow line the list comes", async ({ page }) => {
  test.setTimeout(90_000);
  const patient = await newPatient(page, "faults-lists");
  const booking = await bookedAtService(page, patient);
  await signedInHome(page, patient);

  // The city list, fetched once per opening: each fault meets a fresh opening.
  for (const fault of [...FAILURES, HALF_LIST]) {
    await test.step(`cities: ${fault.name}`, async () => {
      const f = await during(page, ENDPOINTS.cities.path, fault);
      await seen(page, "الأطباء").click();
      await expect(page.getByRole("heading", { name: "أختر مدينه" })).toBeVisible();
      await f.handled();
      await expect(progress(page)).toBeVisible();
      await expect(seen(page, "الخرطوم")).toBeHidden();
      await expect(seen(page, "لايوجد")).toBeHidden();
      await f.lift();
      await back(page);
      await expect(seen(page, HOME)).toBeVisible();
    });
  }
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
  for (const fault of [...FAILURES, HALF_LIST]) {
    await test.step(`appointments: ${fault.name}`, async () => {
      await openAppointments();
      await expect(seen(page, booking.doctorname)).toBeVisible();
      const f = await during(page, ENDPOINTS.appointments.path, fault);
      await f.handled();
      await expect(seen(page, booking.doctorname)).toBeHidden();
      await expect(progress(page)).toBeVisible();
      await expect(seen(page, "لايوجد مواعيد")).toBeHidden();
      await f.lift();
      await back(page);
      await expect(seen(page, HOME)).toBeVisible();
    });
  }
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

  for (const fault of FAILURES) {
    await test.step(fault.name, async () => {
      const f = await during(page, ENDPOINTS.editPhone.path, fault);
      await button(page, "حفظ").click();
      await f.handled();
      await expect(seen(page, SEND_FAILED)).toBeVisible();
      await expect(seen(page, "تم تعديل الملف الشخصي")).toBeHidden();
      await expect(field).toHaveValue(phone);
      expect((await storedAccount(patient.username))?.phone).toBe(patient.phone);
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
  await seen(page, "موافق").click();
  await expect(button(page, "تسجيل دخول")).toBeVisible();
}

test("registration and sign-in: no fault announces an account the provider lacks, signs anybody in or loses the texts; slow replies succeed once", async ({ page }) => {
  test.setTimeout(90_000);
  const name = `faults-new-${Date.now().toString(36)}`;
  const phone = "0912000111";
  const password = "Sudan-2026!";
  await welcome(page);
  await seen(page, "أنشاء حساب").click();
  await expect(button(page, "أنشاء الحساب")).toBeVisible();
  await page.getByPlaceholder("أسم المستخدم").fill(name);
  await page.getByPlaceholder("رقم الهاتف").fill(phone);
  await page.getByPlaceholder("كلمه المرور").fill(password);

  for (const fault of FAILURES) {
    await test.step(`registration: ${fault.name}`, async () => {
      const f = await during(page, ENDPOINTS.register.path, fault);
      await button(page, "أنشاء الحساب").click();
      await f.handled();
      await expect(seen(page, SEND_FAILED)).toBeVisible();
      await expect(seen(page, "تم الحفظ بنجاح")).toBeHidden();
      await expect(page.getByPlaceholder("أسم المستخدم")).toHaveValue(name);
      await expect(page.getByPlaceholder("رقم الهاتف")).toHaveValue(phone);
      await expect(page.getByPlaceholder("كلمه المرور")).toHaveValue(password);
      expect(await storedAccount(name)).toBeUndefined();
      await f.lift();
    });
  }
  await test.step("registration: a slow line", async () => {
    const slow = await slowly(page, ENDPOINTS.register.path);
    await button(page, "أنشاء الحساب").click();
    await expect.poll(slow.held).toBe(1);
    await expect(seen(page, "تم الحفظ بنجاح")).toBeHidden();
    await slow.release();
    await expect(seen(page, "تم الحفظ بنجاح")).toBeVisible();
    await expect(page.getByPlaceholder("أسم المستخدم")).toHaveValue("");
    expect(slow.held()).toBe(1);
    expect(await storedAccount(name)).toMatchObject({ username: name, phone });
  });

  // The new account signs in, on the same bad line.
  await seen(page, "لديك حساب ؟").click();
  await expect(button(page, "تسجيل دخول")).toBeVisible();
  await page.getByPlaceholder("أسم المستخدم").fill(name);
  await page.getByPlaceholder("كلمه المرور").fill(password);
  for (const fault of FAILURES) {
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
