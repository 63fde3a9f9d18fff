import { expect, type APIRequestContext, type Locator, type Page } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ENDPOINTS } from "protocol";
import type { Patient } from "./helpers";
import { dbEnv } from "../../server/test/postgres";

const server = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "server");

export type Staff = { username: string; password: string };

/** A console account made the way the provider makes one: the staff command, the password on standard input. */
export function newStaff(prefix: string): Staff {
  const staff = { username: `${prefix}-${Date.now().toString(36)}`, password: "Console-2026!" };
  execFileSync("npm", ["run", "--silent", "staff", "--", "add", staff.username, "--role", "admin"], {
    cwd: server,
    input: `${staff.password}\n`,
    env: { ...process.env, ...dbEnv(process.env.E2E_DB!) },
  });
  return staff;
}

/** From the console's address to its order desk, through the sign-in form. */
export async function consoleSignIn(page: Page, staff: Staff) {
  await page.goto("/console/");
  await expect(page.getByRole("heading", { name: "تسجيل الدخول" })).toBeVisible();
  await page.getByLabel("اسم المستخدم").fill(staff.username);
  await page.getByLabel("كلمة المرور").fill(staff.password);
  await page.getByRole("button", { name: "تسجيل الدخول" }).click();
  await expect(page.getByRole("heading", { name: /^الطلبات/ })).toBeVisible();
}

/** A patient's session id, signed in at the service as the app does. */
export async function patientSession(request: APIRequestContext, patient: Patient): Promise<string> {
  const reply = await request.post(ENDPOINTS.login.path, { form: { username: patient.username, password: patient.password } });
  const body = (await reply.json()) as { success: string; login: { id: string }[] };
  expect(body.success).toBe("1");
  return body.login[0]!.id;
}

/** The order desk's card that holds this text. */
export const card = (page: Page, text: string) => page.locator("li.order").filter({ hasText: text });

/** Confirms a visit on its desk card: its day ("yyyy-MM-dd") and time ("HH:mm"), and a note when given. */
export async function confirmVisit(order: Locator, day: string, time: string, note?: string) {
  const form = order.locator("form.step-confirmed");
  await form.getByLabel("يوم الزيارة").fill(day);
  await form.getByLabel("الساعة").fill(time);
  if (note) await form.getByLabel(/ملاحظة للمريض/).fill(note);
  await form.getByRole("button", { name: "تأكيد" }).click();
}

/** Declines an order on its desk card, with a reason when given. */
export async function decline(order: Locator, reason?: string) {
  const form = order.locator("form.step-declined");
  if (reason) await form.getByLabel(/سبب الاعتذار/).fill(reason);
  await form.getByRole("button", { name: "اعتذار" }).click();
}
