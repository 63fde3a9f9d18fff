import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "./fixtures";

const IMMUTABLE = "public, max-age=31536000, immutable";

// A warm start asks again only for the page: everything the page names, and
// the icon the browser asks for by itself, comes under a name of its content
// that may be kept for good.
test("every file the page names is cached for good, the icon among them; the page itself never", async ({ request }) => {
  const page = await request.get("/");
  expect(page.headers()["cache-control"]).toBe("no-store");
  const html = await page.text();
  const named = [...html.matchAll(/<(?:link|script)\b[^>]*?\b(?:href|src)="(\/[^"]+)"/g)].map(([, url]) => url!);
  const icon = html.match(/<link rel="icon" href="(\/[^"]+)"/)?.[1];
  expect(icon).toMatch(/^\/favicon\.[0-9a-f]{32}\.ico$/);
  expect(named).toContain(icon);
  for (const url of new Set(named)) {
    const r = await request.get(url);
    expect(r.status(), url).toBe(200);
    expect(r.headers()["cache-control"], url).toBe(IMMUTABLE);
  }
  const served = await (await request.get(icon!)).body();
  expect(served.equals(readFileSync(join(dirname(fileURLToPath(import.meta.url)), "..", "..", "app", "public", "favicon.ico")))).toBe(true);
});
