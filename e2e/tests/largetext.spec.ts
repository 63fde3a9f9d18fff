import type { Browser } from "@playwright/test";
import { expect, test } from "./fixtures";
import { newPatient, snap } from "./helpers";
import { settledLayoutFaults } from "./layout";
import { reachRoutes, tour } from "./tour";

// A phone 390 wide zoomed in is a narrower screen of bigger pixels; a larger
// text size is the browser's own font size (what the app's rem sizes follow).
const WAYS = [
  { name: "zoom-200", viewport: { width: 195, height: 422 }, scale: 4, fontSize: 16 },
  { name: "zoom-400", viewport: { width: 98, height: 211 }, scale: 8, fontSize: 16 },
  { name: "text-200", viewport: { width: 390, height: 844 }, scale: 2, fontSize: 32 },
] as const;

async function sweep(browser: Browser, way: (typeof WAYS)[number]) {
  const context = await browser.newContext({ viewport: way.viewport, deviceScaleFactor: way.scale, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  if (way.fontSize !== 16) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: way.fontSize, fixed: way.fontSize } });
  }
  await reachRoutes(page);
  const faults: string[] = [];
  try {
    await tour(page, await newPatient(page, way.name), async (screen) => {
      const found = await settledLayoutFaults(page);
      if (found.length > 0) await snap(page, `${way.name}-${screen.replace(/[^\p{L}\d]+/gu, "-")}`);
      faults.push(...found.map((f) => `${screen}: ${f}`));
    });
  } catch (e) {
    // A step the layout keeps from being done is a fault too; the ones found before it are kept.
    const [what, ...rest] = (e as Error).message.split("\n");
    faults.push(`could not go on: ${what} ${rest.find((l) => l.startsWith("Locator:")) ?? ""}`.trim());
  } finally {
    await context.close();
  }
  return faults;
}

// A control that cannot be pressed fails the sweep at once rather than at its end.
test.use({ actionTimeout: 15_000 });

for (const way of WAYS) {
  test(`${way.name}: on every screen no text is cut or drawn over another, and every control is reachable without sideways scrolling`, async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    expect((await sweep(browser, way)).join("\n")).toBe("");
  });
}
