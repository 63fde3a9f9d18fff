import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ENDPOINTS } from "protocol";
import { newPatient, signedInHome, snap, type Patient } from "./helpers";
import { storedOrders } from "./provider";

/**
 * Price and time are strings, as the catalog sends them. The stored booking is compared with these
 * raw values, and only the screen checks reformat the price.
 */
type Doctor = { id: string; name: string; time: string; location: string; hospital: string; days: string; price: string };

/**
 * Accepts 2026.M.01 09:00:00 AM, with one capital letter in the month's place, and rejects
 * 2026.03.01. The clock has twelve hours, so 00 and 13 both fail as the hour.
 */
const STAMP = /^\d{4}\.[JFMASOND]\.\d{2} (0[1-9]|1[0-2]):[0-5]\d:[0-5]\d (AM|PM)$/;
const HOME = "أحجز او أتصل";

// The catalog as the service lists it, to know what the screens should show.
async function catalogId(page: Page, path: string, name: string): Promise<string> {
  const entries = (await (await page.request.get(path)).json()) as Array<{ id: string; name: string }>;
  // The name must match in full. One that isn't in the catalog makes the read of its id throw,
  // which stops the test before any screen is blamed.
  return entries.find((e) => e.name === name)!.id;
}

/**
 * Turns the two names shown on the screens into the ids the doctors endpoint takes. The answer
 * keeps the service's order, and the tests pick doctors by position in it.
 */
async function doctorsOf(page: Page, city: string, speciality: string): Promise<Doctor[]> {
  const form = {
    city_id: await catalogId(page, ENDPOINTS.cities.path, city),
    speciality_id: await catalogId(page, ENDPOINTS.specialities.path, speciality),
  };
  return (await (await page.request.post(ENDPOINTS.doctors.path, { form })).json()) as Doctor[];
}

/**
 * Other tests may store orders too, so the kind and the account name both narrow the list. An
 * empty array means nothing was booked for this patient.
 */
const bookingsOf = async (patient: Patient) => (await storedOrders()).filter((o) => o.kind === "doctor" && o.account === patient.username);

// Screens beneath the one in front stay in the page, hidden: only what is seen counts.
const seen = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Turns "6000" into "SDG 6,000". The locale is fixed so that the grouping doesn't depend on the
 * machine running the tests.
 */
const grouped = (price: string) => `SDG ${Number(price).toLocaleString("en-US")}`;

test("a patient books a doctor by city, speciality and doctor, finds it in the appointments and cancels it", async ({ page }) => {
  const patient = await newPatient(page, "booker");
  const doctors = await doctorsOf(page, "الخرطوم", "الجراحة العامة");
  expect(doctors.length).toBeGreaterThan(1);
  const chosen = doctors[1]!;

  await signedInHome(page, patient);
  await page.getByText("الأطباء", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "أختر مدينه" })).toBeVisible();
  await expect(page.getByText("الأبيض", { exact: true })).toBeVisible();
  await snap(page, "booking-cities");
  await page.getByText("الخرطوم", { exact: true }).click();

  await expect(page.getByRole("heading", { name: "التخصصات" })).toBeVisible();
  await expect(page.getByText("الطب النفسي", { exact: true })).toBeVisible();
  await snap(page, "booking-specialities");
  await page.getByPlaceholder("بحث عن تخصص").fill("الجراحة");
  await expect(page.getByText("الطب النفسي", { exact: true })).toBeHidden();
  await expect(page.getByText("الجراحة العامة", { exact: true })).toBeVisible();
  await snap(page, "booking-specialities-filtered");
  await page.getByText("الجراحة العامة", { exact: true }).click();

  await expect(page.getByRole("heading", { name: "أختر طبيب" })).toBeVisible();
  for (const d of doctors) await expect(page.getByText(d.name, { exact: true })).toBeVisible();
  await expect(page.getByText(grouped(chosen.price), { exact: true }).first()).toBeVisible();
  await expect(page.getByText(`زمن الأنتظار ${chosen.time} دقيقه`, { exact: true }).first()).toBeVisible();
  await snap(page, "booking-doctors");
  await page.getByPlaceholder("بحث عن طبيب").fill(chosen.name.slice(3));
  await expect(page.getByText(doctors[0]!.name, { exact: true })).toBeHidden();
  await snap(page, "booking-doctors-filtered");
  await page.getByText(chosen.name, { exact: true }).click();

  // The confirmation: the doctor as chosen, the patient as the profile has it.
  await expect(page.getByRole("heading", { name: "تأكيد الحجز" })).toBeVisible();
  await expect(seen(page, chosen.hospital)).toBeVisible();
  await expect(page.getByPlaceholder("أسم المريض")).toHaveValue(patient.username);
  await expect(page.getByPlaceholder("رقم الهاتف")).toHaveValue(patient.phone);
  await expect(seen(page, grouped(chosen.price))).toBeVisible();
  await snap(page, "booking-confirm");

  // On behalf of nobody yet: both messages, nothing booked; clearing the box brings the profile back.
  await page.getByRole("checkbox", { name: "أنا أحجز عوضا عن مريض أخر" }).first().click();
  await expect(page.getByPlaceholder("أسم المريض")).toHaveValue("");
  await page.getByRole("button", { name: "تأكيد الحجز" }).click();
  await expect(page.getByText("الرجاء ادخال اسم المريض")).toBeVisible();
  await expect(page.getByText("الرجاء ادخال رقم الهاتف")).toBeVisible();
  await snap(page, "booking-confirm-messages");
  await page.getByRole("checkbox", { name: "أنا أحجز عوضا عن مريض أخر" }).first().click();
  await expect(page.getByPlaceholder("أسم المريض")).toHaveValue(patient.username);
  expect(await bookingsOf(patient)).toEqual([]);

  await page.getByRole("button", { name: "تأكيد الحجز" }).click();
  await expect(page.getByText("تم تأكيد الحجز", { exact: true })).toBeVisible();
  await expect(page.getByText(HOME)).toBeVisible();

  // What the provider stored, field by field (the session id is not kept with it).
  const [booking] = await bookingsOf(patient);
  expect(booking!.fields.map(([name]) => name)).toEqual(["doctorname", "hospital", "username", "phone", "price", "time", "location", "date"]);
  expect(booking!.fields.slice(0, 7)).toEqual([
    ["doctorname", chosen.name],
    ["hospital", chosen.hospital],
    ["username", patient.username],
    ["phone", patient.phone],
    ["price", chosen.price],
    ["time", chosen.time],
    ["location", chosen.location],
  ]);
  expect(booking!.fields[7]![1]).toMatch(STAMP);
  expect(booking!.cancelledAt).toBeNull();

  // The appointments show it within about two seconds.
  await page.getByText("المواعيد", { exact: true }).click();
  await expect(page.getByRole("heading", { name: "مواعيدي" })).toBeVisible();
  await expect(page.getByText(chosen.name, { exact: true })).toBeVisible({ timeout: 2500 });
  // Its date as the service lists it, the stamp the booking carried, on the card's strip; the state below.
  await expect(page.getByTestId("strip").getByText(booking!.fields[7]![1], { exact: true })).toBeVisible();
  await expect(page.getByText("بانتظار التأكيد", { exact: true })).toBeVisible();
  await expect(page.getByText("تم تأكيد الحجز", { exact: true })).toBeHidden();
  await expect(page.getByText(chosen.location, { exact: true })).toBeVisible();
  await snap(page, "booking-appointments");

  await page.getByText("الغاء الطلب", { exact: true }).click();
  await expect(page.getByText("هل تود الغاء طلبا نهائيا")).toBeVisible();
  await snap(page, "booking-cancel-dialog");
  await page.getByText("نعم", { exact: true }).click();
  await expect(page.getByText("تم الغاء طلبك", { exact: true })).toBeVisible();
  await expect(page.getByText(HOME)).toBeVisible();
  expect((await bookingsOf(patient))[0]!.cancelledAt).not.toBeNull();

  await page.getByText("المواعيد", { exact: true }).click();
  await expect(page.getByText("لايوجد مواعيد", { exact: true })).toBeVisible({ timeout: 2500 });
  await expect(page.getByText(chosen.name, { exact: true })).toBeHidden();
  await expect(page.getByText("تم الغاء طلبك", { exact: true })).toBeHidden();
  await snap(page, "booking-appointments-empty");
});

test("a booking that cannot reach the service keeps the form and is kept to be sent, and the retry books once", async ({ page }) => {
  const patient = await newPatient(page, "offline");
  const [doctor] = await doctorsOf(page, "بحري", "العيون");

  await signedInHome(page, patient);
  await page.getByText("الأطباء", { exact: true }).click();
  await page.getByText("بحري", { exact: true }).click();
  await page.getByText("العيون", { exact: true }).click();
  await page.getByText(doctor!.name, { exact: true }).click();
  await expect(page.getByPlaceholder("أسم المريض")).toHaveValue(patient.username);
  // Differs from the profile's phone on purpose: if the form were refilled from the profile after
  // the failure, the later checks would find the wrong number.
  await page.getByPlaceholder("رقم الهاتف").fill("0999000111");

  // Fails the page's requests to this path as a broken connection would, repeated attempts
  // included, until the route is removed. The leading ** matches whatever host the app calls.
  await page.route(`**${ENDPOINTS.doctorOrder.path}`, (route) => route.abort());
  await page.getByRole("button", { name: "تأكيد الحجز" }).click();
  // Tried again under its key, then kept on the phone until the line returns.
  await expect(page.getByText("سيتم إرسال الطلب عند عودة الاتصال")).toBeVisible();
  await snap(page, "booking-confirm-unreachable");
  await expect(page.getByText("تم تأكيد الحجز", { exact: true })).toBeHidden();
  await expect(page.getByRole("heading", { name: "تأكيد الحجز" })).toBeVisible();
  await expect(page.getByPlaceholder("أسم المريض")).toHaveValue(patient.username);
  await expect(page.getByPlaceholder("رقم الهاتف")).toHaveValue("0999000111");
  expect(await bookingsOf(patient)).toEqual([]);

  // The pattern has to be the same string as in the route call, or the block would stay in place.
  await page.unroute(`**${ENDPOINTS.doctorOrder.path}`);
  await page.getByRole("button", { name: "تأكيد الحجز" }).click();
  await expect(page.getByText("تم تأكيد الحجز", { exact: true })).toBeVisible();
  await expect(page.getByText(HOME)).toBeVisible();
  const bookings = await bookingsOf(patient);
  // Comparing the whole list checks the count along with the number: if the kept copy and the
  // retry had both been stored, there would be two phones here instead of one.
  expect(bookings.map((b) => b.fields.find(([n]) => n === "phone")?.[1])).toEqual(["0999000111"]);
});
