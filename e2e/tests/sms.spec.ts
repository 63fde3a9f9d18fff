import type { Page } from "@playwright/test";
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { dbEnv } from "../../server/test/postgres";
import { expect, test } from "./fixtures";
import { ENDPOINTS } from "protocol";
import { card, confirmVisit, consoleSignIn, decline, newStaff } from "./console";
import { signedInHome, type Patient } from "./helpers";
import { fromWallClock, localTime } from "../../server/src/store/localtime";
import { visitWords } from "../../server/src/sms/texts";

// The patient hears the provider's answer by text message: the journey's
// service sends to the worker's own SMPP gateway, which keeps what it got.

const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };
const ZONE = "Africa/Khartoum";
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The provider's day `days` after its today, "yyyy-MM-dd". */
function providerDay(days: number): string {
  const [y, m, d] = localTime(Date.now(), ZONE).slice(0, 10).split("-").map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The same service on the same database, its clock set (faketime) to an
 * instant and running on from there; stopped with SIGTERM, it gives the
 * sender's lease back.
 */
/** Debian's libfaketime (apt-get install faketime), wherever its multiarch folder is. */
function libfaketime(): string {
  const found = ["x86_64-linux-gnu", "aarch64-linux-gnu"]
    .map((arch) => `/usr/lib/${arch}/faketime/libfaketime.so.1`)
    .find((path) => existsSync(path));
  if (!found) throw new Error("libfaketime not found: apt-get install faketime");
  return found;
}

async function serviceAt(instantUtc: string, db: string, gatewayUrl: string): Promise<() => Promise<void>> {
  // libfaketime itself rather than its wrapper, which refuses to run inside
  // a process tree already on a set clock (the journeys' year-end run).
  const child = spawn(process.execPath, ["--conditions=compiled", join(root, "server", "dist", "main.js")], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      LD_PRELOAD: libfaketime(),
      FAKETIME: `@${instantUtc}`,
      TZ: "UTC",
      PORT: "0",
      HOST: "127.0.0.1",
      ...dbEnv(db),
      SMS_GATEWAY: gatewayUrl,
      SMS_PER_DAY: "100000",
    },
  });
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service on the set clock did not start:\n${output}`)), 30_000);
    child.stdout!.on("data", (c: Buffer) => {
      output += c.toString();
      if (/is running at/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr!.on("data", (c: Buffer) => void (output += c.toString()));
    child.once("exit", (code) => reject(new Error(`the service on the set clock ended (${code}):\n${output}`)));
  });
  return async () => {
    const ended = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await ended;
  };
}

// A number of the journey's own, so that no other journey's messages count against it.
function ownPhone(): { written: string; e164: string } {
  const digits = String(Date.now() % 1_000_000).padStart(6, "0");
  return { written: `0912${digits}`, e164: `249912${digits}` };
}

async function patientWith(page: Page, prefix: string, phone: string): Promise<Patient> {
  const patient = { username: `${prefix}-${Date.now().toString(36)}`, password: "Sudan-2026!", phone };
  const reply = await page.request.post(ENDPOINTS.register.path, { form: { ...patient } });
  expect(await reply.json()).toMatchObject({ success: "1" });
  return patient;
}

test.describe("text messages", () => {
  test.use(DESKTOP);

  test("a patient books, staff confirm with a visit time: one message with the day and time; a nursing order declined with a reason: one message with the reason", async ({ page, gateway, browser }) => {
    const phone = ownPhone();
    const patient = await patientWith(page, "sms", phone.written);
    const cities = (await (await page.request.get(ENDPOINTS.cities.path)).json()) as { id: string; name: string }[];
    const specialities = (await (await page.request.get(ENDPOINTS.specialities.path)).json()) as { id: string; name: string }[];
    const form = { city_id: cities.find((c) => c.name === "الخرطوم")!.id, speciality_id: specialities.find((c) => c.name === "الجراحة العامة")!.id };
    const [doctor] = (await (await page.request.post(ENDPOINTS.doctors.path, { form })).json()) as { name: string }[];

    // The patient books in the app.
    await signedInHome(page, patient);
    await page.getByText("الأطباء", { exact: true }).click();
    await page.getByText("الخرطوم", { exact: true }).click();
    await page.getByText("الجراحة العامة", { exact: true }).click();
    await page.getByText(doctor!.name, { exact: true }).click();
    await expect(page.getByPlaceholder("رقم الهاتف")).toHaveValue(phone.written);
    await page.getByRole("button", { name: "تأكيد الحجز" }).click();
    await expect(page.getByText("تم تأكيد الحجز", { exact: true })).toBeVisible();

    // Staff confirm it on the desk with a visit time.
    const desk = await browser.newPage(DESKTOP);
    await consoleSignIn(desk, newStaff("sms"));
    const booking = card(desk, doctor!.name).filter({ hasText: patient.username });
    await expect(booking).toBeVisible({ timeout: 5000 });
    await confirmVisit(booking, "2027-01-14", "16:45");
    await expect(desk.getByText("تم تأكيد الطلب")).toBeVisible();

    const mine = () => gateway.messages().filter((m) => m.to === phone.e164);
    await expect.poll(() => mine().length, { timeout: 10_000 }).toBe(1);
    const { day, time } = visitWords(fromWallClock("2027-01-14", "16:45", ZONE)!, ZONE);
    expect(mine()[0]!.text).toContain(day);
    expect(mine()[0]!.text).toContain(time);
    expect(mine()[0]!.text).toContain("تم تأكيد طلبك");
    // The desk shows it on its way; the card follows when the receipt comes.
    await expect(booking.locator(".sms")).toContainText("أُرسلت", { timeout: 5000 });
    const ids = gateway.taken.filter((t) => t.to === phone.e164).map((t) => t.messageId);
    for (const id of ids) expect(await gateway.receipt(id, "DELIVRD")).toBe(0);
    await expect(booking.locator(".sms")).toContainText("وصلت إلى الهاتف", { timeout: 5000 });

    // A nursing order, declined with a reason.
    const nursing = { name: patient.username, phone: phone.written, nursethings: "[متابعة الضغط والسكر]", time: "2026.M.01 09:00:00 AM" };
    expect(await (await page.request.post(ENDPOINTS.nurseOrder.path, { form: nursing })).json()).toEqual({ success: "1" });
    const nurse = card(desk, "تمريض منزلي").filter({ hasText: patient.username });
    await expect(nurse).toBeVisible({ timeout: 5000 });
    await decline(nurse, "لا يتوفر ممرض في منطقتك هذا الأسبوع");
    await expect.poll(() => mine().length, { timeout: 10_000 }).toBe(2);
    expect(mine()[1]!.text).toContain("لا يتوفر ممرض في منطقتك هذا الأسبوع");
    expect(mine()[1]!.text).toContain("نعتذر");
    await desk.close();
  });

  test("the reminder fires once on a clock set to the evening before the visit", async ({ page, gateway, service }) => {
    const phone = ownPhone();
    const patient = await patientWith(page, "remind", phone.written);
    const day = providerDay(2);
    const eve = providerDay(1);
    const nursing = { name: patient.username, phone: phone.written, nursethings: "[رعاية كبار السن في المنزل]", time: "2026.M.01 09:00:00 AM" };
    expect(await (await page.request.post(ENDPOINTS.nurseOrder.path, { form: nursing })).json()).toEqual({ success: "1" });
    await consoleSignIn(page, newStaff("remind"));
    const order = card(page, "تمريض منزلي").filter({ hasText: patient.username });
    await expect(order).toBeVisible({ timeout: 5000 });
    await confirmVisit(order, day, "09:30");
    const mine = () => gateway.messages().filter((m) => m.to === phone.e164);
    await expect.poll(() => mine().length, { timeout: 10_000 }).toBe(1);

    // 19:00 in Khartoum (UTC+2) the evening before.
    const stop = await serviceAt(`${eve} 17:00:00`, service.db, gateway.url());
    try {
      await expect.poll(() => mine().length, { timeout: 15_000 }).toBe(2);
      const { time } = visitWords(fromWallClock(day, "09:30", ZONE)!, ZONE);
      expect(mine()[1]!.text).toContain("تذكير");
      expect(mine()[1]!.text).toContain("غدًا");
      expect(mine()[1]!.text).toContain(time);
      await page.waitForTimeout(1500);
      expect(mine().length).toBe(2);
    } finally {
      await stop();
    }
  });
});
