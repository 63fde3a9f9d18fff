import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ENDPOINTS } from "protocol";
import { newPatient, signedInHome, snap, type Patient } from "./helpers";
import { newestOrder, storedOrders } from "./provider";

const STAMP = /^\d{4}\.[JFMASOND]\.\d{2} (0[1-9]|1[0-2]):[0-5]\d:[0-5]\d (AM|PM)$/;
// A send that gets no answer is tried again, then kept on the phone until the line returns.
const KEPT = "سيتم إرسال الطلب عند عودة الاتصال";
const HOME = "أحجز او أتصل";

type Kind = Parameters<typeof newestOrder>[0];

const countOf = async (kind: Kind) => (await storedOrders()).filter((o) => o.kind === kind).length;

/**
 * The one order of a kind stored since `before` orders of it were there,
 * field by field in the order they arrived, its stamp checked by pattern.
 */
async function storedWithStamp(kind: Kind, stampField: string, before: number) {
  expect(await countOf(kind)).toBe(before + 1);
  const fields = (await newestOrder(kind))!.fields;
  const stamp = fields.find(([name]) => name === stampField);
  expect(stamp?.[1]).toMatch(STAMP);
  return fields.map(([name, value]) => [name, name === stampField ? "<stamp>" : value]);
}

const tick = (page: Page, name: string) => page.getByRole("checkbox", { name, exact: true }).click();
const ticked = (page: Page, name: string) => expect(page.getByRole("checkbox", { name, exact: true })).toBeChecked();

async function confirmedHome(page: Page, toast: string) {
  await expect(page.getByText(toast, { exact: true })).toBeVisible();
  await expect(page.getByText(HOME)).toBeVisible();
  // One fresh home: back asks to leave instead of returning to the form.
  await page.goBack();
  await expect(page.getByText("هل تود الخروج من التطبيق")).toBeVisible();
  await page.getByText("الغاء", { exact: true }).click();
}

let patient: Patient;

test.beforeEach(async ({ page }) => {
  patient = await newPatient(page, "orders");
  await signedInHome(page, patient);
});

test("home nursing: ticks in order, a failed send keeps them, the retry is stored as ticked", async ({ page }) => {
  await page.getByText("تمريض", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "تمريض" })).toBeVisible();
  await expect(page.getByText("الرجاء أختيار نوع التمريض")).toBeVisible();
  await expect(page.getByRole("checkbox")).toHaveCount(8);

  await page.getByRole("button", { name: "طلب ممرض" }).click();
  await expect(page.getByText("الرجاء الاختيار اولا")).toBeVisible();

  const before = await countOf("nurse");
  await tick(page, "الحقن والمحاليل الوريدية");
  await tick(page, "رعاية كبار السن في المنزل");
  await tick(page, "متابعة الضغط والسكر");
  await tick(page, "الحقن والمحاليل الوريدية");
  await expect(page.getByRole("checkbox", { name: "الحقن والمحاليل الوريدية" })).not.toBeChecked();
  await snap(page, "nurse");

  // The service cannot be reached: nothing is confirmed, the ticks stay, and the order waits on the phone.
  await page.route(`**${ENDPOINTS.nurseOrder.path}`, (route) => route.abort());
  await page.getByRole("button", { name: "طلب ممرض" }).click();
  await expect(page.getByText(KEPT)).toBeVisible();
  await ticked(page, "رعاية كبار السن في المنزل");
  await ticked(page, "متابعة الضغط والسكر");
  expect(await countOf("nurse")).toBe(before);
  await page.unroute(`**${ENDPOINTS.nurseOrder.path}`);

  await page.getByRole("button", { name: "طلب ممرض" }).click();
  await confirmedHome(page, "تم الأرسال");
  expect(await storedWithStamp("nurse", "time", before)).toEqual([
    ["name", patient.username],
    ["phone", patient.phone],
    ["nursethings", "[رعاية كبار السن في المنزل, متابعة الضغط والسكر]"],
    ["time", "<stamp>"],
  ]);
});

test("laboratory tests: the tapped laboratory's tests, stored with its name", async ({ page }) => {
  const lab = "معمل النور التشخيصي";
  const tests = (await (await page.request.post(ENDPOINTS.labTests.path, { form: { lab_id: "2" } })).json()) as { name: string }[];
  expect(tests.length).toBeGreaterThanOrEqual(3);

  const before = await countOf("lab");
  await page.getByText("معمل", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "المعمل" })).toBeVisible();
  await expect(page.getByText("معمل الرواد الطبي")).toBeVisible();
  await snap(page, "lab");

  await page.getByText(lab).click();
  await expect(page.getByRole("heading", { name: lab })).toBeVisible();
  await expect(page.getByText("الرجاء أختيار نوع الفحص")).toBeVisible();
  await expect(page.getByRole("checkbox")).toHaveCount(tests.length);
  await tick(page, tests[2]!.name);
  await tick(page, tests[0]!.name);
  await snap(page, "labthings");

  // Back to the list and in again: a fresh opening with nothing ticked.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "المعمل" })).toBeVisible();
  await page.getByText(lab).click();
  await expect(page.getByRole("checkbox", { name: tests[2]!.name, exact: true })).not.toBeChecked();
  await tick(page, tests[2]!.name);
  await tick(page, tests[0]!.name);
  await page.getByRole("button", { name: "أرسال الفحص" }).click();
  await confirmedHome(page, "تم الأرسال");
  expect(await storedWithStamp("lab", "time", before)).toEqual([
    ["name", patient.username],
    ["phone", patient.phone],
    ["labname", lab],
    ["labthings", `[${tests[2]!.name}, ${tests[0]!.name}]`],
    ["time", "<stamp>"],
  ]);
});

test("physiotherapy: the profile fills name and phone, on behalf empties them, texts stored as typed", async ({ page }) => {
  const before = await countOf("naturecure");
  await page.getByText("علاج طبيعي", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "علاج طبيعي" })).toBeVisible();
  const name = page.getByPlaceholder("أسم المريض");
  const phone = page.getByPlaceholder("رقم الهاتف");
  await expect(name).toHaveValue(patient.username);
  await expect(phone).toHaveValue(patient.phone);

  const behalf = page.getByRole("checkbox", { name: "أنا أحجز عوضا عن مريض أخر" });
  await behalf.click();
  await expect(behalf).toBeChecked();
  await expect(name).toHaveValue("");
  await expect(phone).toHaveValue("");
  await page.getByRole("button", { name: "طلب علاج طبيعي" }).click();
  for (const m of ["الرجاء ادخال اسم المريض", "الرجاء ادخال رقم الهاتف", "الرجاء ادخال عنوان السكن", "الرجاء ادخال نوع المرض"]) {
    await expect(page.getByText(m)).toBeVisible();
  }
  await snap(page, "naturecure-messages");

  await behalf.click();
  await expect(name).toHaveValue(patient.username);
  await expect(phone).toHaveValue(patient.phone);
  await page.getByPlaceholder("عنوان السكن").fill(" الخرطوم بحري، الحلفايا ");
  await page.getByPlaceholder("نوع المرض").fill("آلام الركبة بعد عملية\nجلستان في الأسبوع");
  await snap(page, "naturecure");
  await page.getByRole("button", { name: "طلب علاج طبيعي" }).click();
  await confirmedHome(page, "تم أرسال الطلب");
  expect(await storedWithStamp("naturecure", "time", before)).toEqual([
    ["name", patient.username],
    ["phone", patient.phone],
    ["location", " الخرطوم بحري، الحلفايا "],
    ["note", "آلام الركبة بعد عملية\nجلستان في الأسبوع"],
    ["time", "<stamp>"],
  ]);
});

for (const form of [
  {
    kind: "emergencydoctor" as const,
    title: "طلب طبيب",
    texts: [
      ["أسم المستشفي", "hospital", "مستشفى أم درمان التعليمي"],
      ["التخصص", "speciality", "جراحة عامة"],
      ["رقم الهاتف", "phone", "0155123456"],
    ],
    messages: 5,
  },
  {
    kind: "emergencynurse" as const,
    title: "طلب ممرض",
    texts: [
      ["أسم المستشفي", "hospital", "مستشفى بحري"],
      ["رقم الهاتف", "phone", "0185654321"],
    ],
    messages: 4,
  },
]) {
  test(`${form.title} for a hospital: weekday and period required, dates through the browser's date input`, async ({ page }) => {
    const before = await countOf(form.kind);
    await page.getByRole("button", { name: form.title, exact: true }).click();
    await expect(page.getByRole("heading", { name: form.title })).toBeVisible();
    await expect(page.getByText("الفتره الزمنيه")).toBeVisible();
    await page.getByRole("button", { name: form.title, exact: true }).click();
    await expect(page.getByText("الرجاء ادخال التاريخ")).toHaveCount(2);
    await expect(page.getByText(/^الرجاء/)).toHaveCount(form.messages + 1);
    await expect(page.getByText("الرجاء اختيار اليوم")).toBeVisible();
    await snap(page, `${form.kind}-messages`);

    for (const [hint, , text] of form.texts) await page.getByPlaceholder(hint!).fill(text!);
    const day = page.getByRole("combobox", { name: "أختر يوم" });
    await expect(day.locator("option")).toHaveText(["أختر يوم", "السبت", "الأحد", "الأثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعه"]);
    await day.selectOption("الخميس");

    const from = page.getByTestId("from");
    const to = page.getByTestId("to");
    await expect(from).toHaveAttribute("type", "date");
    await expect(from).toHaveAttribute("min", "2000-01-01");
    await expect(from).toHaveAttribute("max", "2101-01-01");
    // Typed into the date input's own segments, as a person would without the calendar.
    await from.focus();
    await page.keyboard.type("03052021");
    await expect(from).toHaveValue("2021-03-05");
    await to.fill("2021-03-04");
    await page.getByRole("button", { name: form.title, exact: true }).click();
    await expect(page.getByText("تاريخ النهاية قبل تاريخ البداية")).toBeVisible();
    expect(await countOf(form.kind)).toBe(before);

    await to.fill("2021-03-11");
    await expect(page.getByText(/^الرجاء/)).toHaveCount(0);
    await snap(page, form.kind);

    // A phone of blanks gives the provider no way to call back: the phone's own message, nothing sent.
    const phone = page.getByPlaceholder("رقم الهاتف");
    const typed = await phone.inputValue();
    await phone.fill(" \u00a0 ");
    await page.getByRole("button", { name: form.title, exact: true }).click();
    await expect(page.getByText("الرجاء ادخال رقم الهاتف")).toBeVisible();
    await expect(page.getByText(/^الرجاء/)).toHaveCount(1);
    expect(await countOf(form.kind)).toBe(before);
    await phone.fill(typed);
    await page.getByRole("button", { name: form.title, exact: true }).click();
    await confirmedHome(page, "تم أرسال الطلب");
    expect(await storedWithStamp(form.kind, "date", before)).toEqual([
      ...form.texts.map(([, field, text]) => [field, text]),
      ["day", "الخميس"],
      ["from", "2021-03-05"],
      ["to", "2021-03-11"],
      ["date", "<stamp>"],
    ]);
  });
}
