import type { Request } from "@playwright/test";
import { expect, test, WATCH_HOLD_MS } from "./fixtures";
import { ENDPOINTS, orderedFields } from "protocol";
import { newPatient, signInFromHome } from "./helpers";

const BOOKING = {
  doctorname: "د. سلمى الطيب",
  hospital: "مستشفى النيلين التخصصي",
  phone: "0912345678",
  price: "1500",
  time: "20",
  location: "الخرطوم، شارع الجامعة",
  date: "2026.D.20 10:00:00 AM",
};

test("an open appointments list shows a booking made on another phone at once, and waits instead of asking", async ({ page }) => {
  const patient = await newPatient(page, "live");
  await signInFromHome(page, patient);
  const asks: Request[] = [];
  const took: number[] = [];
  const sent = new Map<Request, number>();
  page.on("request", (r) => {
    if (new URL(r.url()).pathname !== ENDPOINTS.appointments.path) return;
    asks.push(r);
    sent.set(r, Date.now());
  });
  page.on("requestfinished", (r) => {
    const at = sent.get(r);
    if (at !== undefined) took.push(Date.now() - at);
  });
  await page.getByText("المواعيد", { exact: true }).click();
  await expect(page.getByText("لايوجد مواعيد", { exact: true })).toBeVisible({ timeout: 2500 });

  // Nothing changes for two holds: each request is held, where a poll
  // would have asked six times more.
  await page.waitForTimeout(2 * WATCH_HOLD_MS);
  expect(asks.length).toBeLessThanOrEqual(4);
  expect(Math.max(...took)).toBeGreaterThanOrEqual(WATCH_HOLD_MS - 500);
  const held = asks.at(-1)!;
  // The headers as sent (the full set would wait for the reply).
  expect(held.headers()["if-none-match"]).toMatch(/^"[\w-]+"$/);
  expect(held.headers()["prefer"]).toBe("wait=25");

  // The same account on another phone books.
  const login = await page.request.post(ENDPOINTS.login.path, { form: { username: patient.username, password: patient.password } });
  const id = ((await login.json()) as { login: { id: string }[] }).login[0]!.id;
  const form = Object.fromEntries(orderedFields(ENDPOINTS.doctorOrder, { ...BOOKING, username: patient.username, id }));
  expect(await (await page.request.post(ENDPOINTS.doctorOrder.path, { form })).json()).toMatchObject({ success: "1" });
  const booked = Date.now();
  // At once: well before the held request would have ended by itself.
  await expect(page.getByText(BOOKING.doctorname, { exact: true })).toBeVisible({ timeout: WATCH_HOLD_MS });
  expect(Date.now() - booked).toBeLessThan(WATCH_HOLD_MS / 2);

  // Left for another screen, the held request is given up.
  const before = asks.length;
  await page.goBack();
  await expect(page.getByText("أحجز او أتصل")).toBeVisible();
  await page.waitForTimeout(2000);
  expect(asks.length).toBeLessThanOrEqual(before + 1);
});
