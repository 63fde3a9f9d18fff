import type { Page } from "@playwright/test";
import { ENDPOINTS } from "protocol";
import { expect, test as base } from "./fixtures";
import { signInFromHome, snap } from "./helpers";
import { CATALOG, startPlainProvider, type PlainProvider, type Seen } from "./plainprovider";

// The app against a provider that runs only the base service (plainprovider.ts):
// each order, booking and cancellation leaves once, is confirmed with its
// toast, and ends on the dashboard; the appointments show with their date as
// the provider keeps it; nothing leads to a list this provider lacks.

// The worker's own service runs beside, unused: the app is opened at the fake's address.
const test = base.extend<{ provider: PlainProvider }>({
  provider: async ({}, use) => {
    const provider = await startPlainProvider();
    await use(provider);
    await provider.stop();
  },
  baseURL: async ({ provider }, use) => use(provider.url),
});

const HOME = "أحجز او أتصل";
const KEPT = "سيتم إرسال الطلب عند عودة الاتصال";
const SEND_FAILED = "تعذر الإرسال، تحقق من اتصالك وحاول مرة أخرى";
const LOAD_FAILED = "تعذر تحميل البيانات، تحقق من اتصالك";
const MY_ORDERS_LINK = "عرض طلباتي";
const MY_ORDERS_PATH = ENDPOINTS.myOrders.path;
const APPOINTMENTS_PATH = ENDPOINTS.appointments.path;
const STAMP = /^\d{4}\.[JFMASOND]\.\d{2} (0[1-9]|1[0-2]):[0-5]\d:[0-5]\d (AM|PM)$/;
/** The tries a press makes when it gets no answer: a retry would leave within this. */
const RETRIES_WITHIN_MS = 3_500;

const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const fieldsOf = (r: Seen) => r.fields;

// A patient of this provider, signed in through the app's own form.
async function patientOf(page: Page, provider: PlainProvider, name: string) {
  const patient = provider.addAccount({ username: name, password: "Sudan-2026!", phone: "0912345678" });
  await signInFromHome(page, patient);
  return patient;
}

/** After the confirmation: nothing kept, nothing tried again, nothing failed; and only our own list was asked for beyond the base service. */
async function sentOnce(page: Page, provider: PlainProvider, path: string) {
  await page.waitForTimeout(RETRIES_WITHIN_MS);
  expect(provider.to(path)).toHaveLength(1);
  await expect(seen(page, KEPT)).toBeHidden();
  await expect(seen(page, SEND_FAILED)).toBeHidden();
  expect(provider.unknown().filter((p) => p !== MY_ORDERS_PATH)).toEqual([]);
}

test.afterEach(async ({ provider }) => {
  // Every one of our own requests it does not run was answered 404, and was only ever the orders list.
  expect(provider.unknown().filter((p) => p !== MY_ORDERS_PATH)).toEqual([]);
  // It keeps no versions and holds nothing: no request ever asked it to.
  expect(provider.seen.filter((r) => r.headers["if-none-match"] !== undefined || r.headers.prefer !== undefined)).toEqual([]);
});

test("a nursing order: sent once, 'تم الأرسال', the dashboard, and no link to a list this provider does not keep", async ({ page, provider }) => {
  const patient = await patientOf(page, provider, "سارة الأمين");
  await seen(page, "تمريض").click();
  await expect(page.getByRole("heading", { name: "تمريض" })).toBeVisible();
  const [first, , third] = CATALOG.nursing.map((k) => k.name);
  await page.getByRole("checkbox", { name: first, exact: true }).click();
  await page.getByRole("checkbox", { name: third, exact: true }).click();
  await page.getByRole("button", { name: "طلب ممرض" }).click();

  await expect(seen(page, "تم الأرسال")).toBeVisible();
  await expect(seen(page, HOME)).toBeVisible();
  await expect(page.getByRole("link", { name: MY_ORDERS_LINK })).toHaveCount(0);
  await snap(page, "plain-nurse-sent");
  await sentOnce(page, provider, ENDPOINTS.nurseOrder.path);

  const [order] = provider.to(ENDPOINTS.nurseOrder.path);
  expect(order!.fields.map(([n]) => n)).toEqual(["name", "phone", "nursethings", "time"]);
  expect(order!.fields.slice(0, 3)).toEqual([
    ["name", patient.username],
    ["phone", patient.phone],
    ["nursethings", `[${first}, ${third}]`],
  ]);
  expect(order!.fields[3]![1]).toMatch(STAMP);
  // The toast asked whether the provider keeps a list of orders, and heard no.
  expect(provider.to(MY_ORDERS_PATH).map((r) => r.status)).toEqual([404]);
});

test("a booking: sent once, 'تم تأكيد الحجز', the dashboard; 'مواعيدي' shows it with its date as sent, asked for a second after each reply", async ({ page, provider }) => {
  const patient = await patientOf(page, provider, "آمنة عثمان");
  const [doctor] = CATALOG.doctors;
  await seen(page, "الأطباء").click();
  await seen(page, CATALOG.cities[0]!.name).click();
  await seen(page, CATALOG.specialities[0]!.name).click();
  await expect(page.getByRole("heading", { name: "أختر طبيب" })).toBeVisible();
  await seen(page, doctor!.name).click();
  await expect(page.getByRole("heading", { name: "تأكيد الحجز" })).toBeVisible();
  await expect(page.getByPlaceholder("أسم المريض")).toHaveValue(patient.username);
  await page.getByRole("button", { name: "تأكيد الحجز" }).click();

  await expect(seen(page, "تم تأكيد الحجز")).toBeVisible();
  await expect(seen(page, HOME)).toBeVisible();
  await expect(page.getByRole("link", { name: MY_ORDERS_LINK })).toHaveCount(0);
  await sentOnce(page, provider, ENDPOINTS.doctorOrder.path);
  const [booking] = provider.to(ENDPOINTS.doctorOrder.path);
  expect(booking!.fields.map(([n]) => n)).toEqual(["doctorname", "hospital", "username", "phone", "price", "time", "location", "id", "date"]);
  const [appointment] = provider.appointmentsOf(patient.id);
  expect(appointment!.date).toMatch(STAMP);

  await seen(page, "المواعيد").click();
  await expect(page.getByRole("heading", { name: "مواعيدي" })).toBeVisible();
  const strip = page.getByTestId("strip").filter({ visible: true });
  await expect(strip.getByText(appointment!.date, { exact: true })).toBeVisible();
  for (const text of [doctor!.hospital, doctor!.name, doctor!.location]) await expect(seen(page, text)).toBeVisible();
  await expect(page.getByRole("button", { name: `الغاء الطلب، ${doctor!.name}` })).toBeVisible();
  await expect(page.getByRole("button", { name: /^طلباتي/ })).toHaveCount(0);
  await expect(seen(page, LOAD_FAILED)).toBeHidden();
  await snap(page, "plain-appointments");

  // Polled: each ask leaves a second or more after the reply before it, never two at once.
  await expect.poll(() => provider.to(APPOINTMENTS_PATH).filter((r) => r.answeredAt !== undefined).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
  const polls = provider.to(APPOINTMENTS_PATH);
  for (let i = 1; i < polls.length; i++) {
    expect(polls[i - 1]!.answeredAt).toBeDefined();
    expect(polls[i]!.at - polls[i - 1]!.answeredAt!).toBeGreaterThanOrEqual(1000);
  }
  expect(polls.map(fieldsOf)).toEqual(polls.map(() => [["id", patient.id]]));
});

test("a cancellation from 'مواعيدي': 'نعم' sends it once, 'تم الغاء طلبك', the dashboard, and the list is empty after", async ({ page, provider }) => {
  const patient = await patientOf(page, provider, "عمر الطيب");
  const kept = { date: "2026.D.01 10:00:00 AM", hospital: "مستشفى الضفة الشرقية", doctorname: "د. سلمى الأمين", location: "بحري، حي الصناعات" };
  const appointment = provider.addAppointment(kept, patient.id);
  await seen(page, "المواعيد").click();
  await expect(page.getByTestId("strip").filter({ visible: true }).getByText(kept.date, { exact: true })).toBeVisible();

  await page.getByRole("button", { name: `الغاء الطلب، ${kept.doctorname}` }).click();
  await expect(seen(page, "تنبيه")).toBeVisible();
  await page.getByRole("button", { name: "لا", exact: true }).click();
  await expect(seen(page, "تنبيه")).toBeHidden();
  expect(provider.to(ENDPOINTS.cancelAppointment.path)).toEqual([]);

  await page.getByRole("button", { name: `الغاء الطلب، ${kept.doctorname}` }).click();
  await page.getByRole("button", { name: "نعم", exact: true }).click();
  await expect(seen(page, "تم الغاء طلبك")).toBeVisible();
  await expect(seen(page, HOME)).toBeVisible();
  await sentOnce(page, provider, ENDPOINTS.cancelAppointment.path);
  expect(provider.to(ENDPOINTS.cancelAppointment.path).map(fieldsOf)).toEqual([
    [
      ["id", appointment.id],
      ["status", "1"],
    ],
  ]);

  await seen(page, "المواعيد").click();
  await expect(seen(page, "لايوجد مواعيد")).toBeVisible();
  await expect(seen(page, kept.doctorname)).toBeHidden();
});
