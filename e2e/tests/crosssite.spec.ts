/*
 * Serves a page from a local HTTP server on another origin and opens it in the browser, where a
 * script and then a form post an order to the emergency endpoint. The handler reads `page` when a
 * request comes in, so the test builds the HTML before it navigates. The form's post must be
 * answered 403, and the number of stored orders must not move.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "./fixtures";
import { ENDPOINTS } from "protocol";
import { storedOrders } from "./provider";

// A page on another site tries to make its visitor's browser place an
// emergency call-out, by a form and by a script: the service stores nothing.

let elsewhere: Server;
let elsewhereBase = "";

test.beforeAll(async () => {
  elsewhere = createServer((_req, res) => res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(page));
  // Port 0 lets the system pick a free port, which can be read from `address()` once listening has
  // begun.
  await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.1", resolve));
  // Another origin: "localhost", not the service's "127.0.0.1", and another port.
  elsewhereBase = `http://localhost:${(elsewhere.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())));

let page = "";

test("a page on another site cannot place an order through its visitor's browser", async ({ page: tab, baseURL }) => {
  const target = new URL(ENDPOINTS.emergencyDoctor.path, baseURL).href;
  const inputs = ENDPOINTS.emergencyDoctor.fields.map((f) => `<input name="${f.name}" value="forged">`).join("");
  const body = ENDPOINTS.emergencyDoctor.fields.map((f) => `${f.name}=forged-by-script`).join("&");
  page = `<!doctype html><form id="f" method="post" action="${target}">${inputs}</form>
<script>
  fetch(${JSON.stringify(target)}, { method: "POST", mode: "no-cors", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: ${JSON.stringify(body)} })
    .finally(() => { document.title = "sent"; document.getElementById("f").submit(); });
</script>`;
  const before = (await storedOrders()).length;
  // Waited for before the navigation, since the page submits by itself. The "document" type picks
  // the form's post and passes over the script's fetch to the same URL.
  const answered = tab.waitForResponse((r) => r.url() === target && r.request().resourceType() === "document");
  await tab.goto(elsewhereBase);
  const reply = await answered;
  expect(reply.status()).toBe(403);
  expect(await reply.json()).toEqual({ success: "0", message: "الطلب مرفوض لأنه أُرسل من موقع آخر" });
  expect((await storedOrders()).length).toBe(before);
});
