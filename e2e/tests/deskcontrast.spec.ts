import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { ENDPOINTS, orderedFields } from "protocol";
import { card, confirmVisit, consoleSignIn, decline, newStaff, patientSession } from "./console";
import { expect, test } from "./fixtures";
import { newPatient } from "./helpers";

// The desk with orders in every state, its filters and its notices: axe
// finds no text under 4.5:1 anywhere on it.

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };
const STAMP = "2026.M.01 09:00:00 AM";

type Contrast = { target: string; fg?: string; bg?: string; ratio?: number };

test("the desk's texts, in every state of an order, reach 4.5:1", async ({ browser }) => {
  test.setTimeout(90_000);
  const context = await browser.newContext(DESKTOP);
  const page = await context.newPage();
  const patient = await newPatient(page, "contrast");
  const id = await patientSession(page.request, patient);
  const nurse = (things: string) =>
    page.request.post(ENDPOINTS.nurseOrder.path, {
      form: Object.fromEntries(orderedFields(ENDPOINTS.nurseOrder, { name: patient.username, phone: "0912", nursethings: `[${things}]`, time: STAMP })),
      headers: { Authorization: `Bearer ${id}` },
    });
  for (const things of ["حقن أ", "حقن ب", "حقن ج", "حقن د"]) expect(await (await nurse(things)).json()).toEqual({ success: "1" });
  // One withdrawn by the patient.
  const mine = (await (await page.request.post(ENDPOINTS.myOrders.path, { form: { id } })).json()) as { id: string; things: string }[];
  const withdrawn = mine.find((o) => o.things === "[حقن د]")!;
  expect(await (await page.request.post(ENDPOINTS.cancelOrder.path, { form: { id, order: withdrawn.id } })).json()).toEqual({ success: "1" });

  await consoleSignIn(page, newStaff("contrast"));
  await confirmVisit(card(page, "حقن أ").filter({ hasText: patient.username }), "2030-01-05", "10:30", "ملاحظة");
  await expect(page.getByText("تم تأكيد الطلب")).toBeVisible();
  await decline(card(page, "حقن ب").filter({ hasText: patient.username }), "سبب");
  await expect(page.getByText("تم تسجيل الاعتذار عن الطلب")).toBeVisible();

  const failures: Array<Contrast & { view: string }> = [];
  const views = ["", "?state=new", "?state=cancelled", "?kind=nurse"];
  for (const view of views) {
    if (view) await page.goto(`${new URL(page.url()).pathname}${view}`);
    await expect(page.locator("li.order").first()).toBeVisible();
    await page.evaluate(axeSource);
    const found = await page.evaluate(async () => {
      type Node = { target: string[]; any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }> };
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; nodes: Node[] }> }> } }).axe;
      const r = await axe.run(document, { runOnly: ["color-contrast"], resultTypes: ["violations"] });
      return r.violations.flatMap((v) =>
        v.nodes.map((n) => ({ target: n.target.join(" "), fg: n.any[0]?.data?.fgColor, bg: n.any[0]?.data?.bgColor, ratio: n.any[0]?.data?.contrastRatio })),
      );
    });
    failures.push(...found.map((f: Contrast) => ({ view, ...f })));
  }
  // The desk showed every state of an order at least once.
  await page.goto(new URL(page.url()).pathname);
  for (const state of ["جديد", "مؤكد", "معتذر عنه", "ألغاه المريض"]) await expect(page.locator(".order-head .state", { hasText: state }).first()).toBeVisible();
  expect(failures).toEqual([]);
  await context.close();
});
