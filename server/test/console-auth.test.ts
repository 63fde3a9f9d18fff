import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { ENDPOINTS as E } from "protocol";
import { TEXTS } from "../src/console/labels.js";
import { PATHS } from "../src/console/paths.js";
import { MESSAGES, tooManyAttempts } from "../src/http/replies.js";
import { hashToken } from "../src/auth/security.js";
import { JSON_SECURITY_HEADERS } from "../src/http/headers.js";
import { DEFAULT_LOGIN_LIMITS as LIMITS } from "../src/auth/signin.js";
import { CONTENT_SECURITY_POLICY } from "../src/http/static.js";
import {
  addStaff,
  consoleGet,
  consolePost,
  cookieOf,
  staffCookie,
  staffSignIn,
  visibleText,
  type Page,
} from "./console.js";
import {
  MINUTE,
  appointments,
  form,
  rawRequest,
  assertCommonHeaders,
  assertOk,
  assertRefused,
  bookingFields,
  profile,
  register,
  session,
  signIn,
  start,
  type Running,
} from "./helpers.js";
import { storedRows } from "./postgres.js";

const HOUR = 60 * MINUTE;
const tokenOf = (cookie: string) => cookie.split("=")[1] ?? "";

const signedOut = (page: Page, what: string) => {
  assert.equal(page.status, 303, `${what}: ${page.status} ${page.text.slice(0, 200)}`);
  assert.match(page.location ?? "", /^\/console\/signin/, what);
};

describe("staff and patient sessions", () => {
  let s: Running;
  let patient: string;
  let staff: string;
  before(async () => {
    s = await start();
    // The same name on both sides, with different passwords: two separate accounts.
    await register(s, "amal", "patient-pass-1", "0911");
    await addStaff(s, "amal", "staff-pass-1");
    patient = await session(s, "amal", "patient-pass-1");
    staff = await staffCookie(s, "amal", "staff-pass-1");
    assertOk(await s.post(E.doctorOrder.path, bookingFields(patient)), "a booking to act on");
  });
  after(() => s.close());

  test("a patient's session opens nothing of the console", async () => {
    const asStaff = cookieOf(patient);
    for (const path of [PATHS.desk, PATHS.list("cities"), PATHS.list("doctors"), PATHS.doctor(1), PATHS.lab(1)]) {
      signedOut(await consoleGet(s, path, asStaff), path);
    }
    assert.equal((await consoleGet(s, PATHS.live, asStaff)).status, 401, "the desk's refresh");
    const [order] = await s.app.store.console.deskOrders({ limit: 1 });
    assert.ok(order);
    const attempts: [string, [string, string][]][] = [
      [PATHS.orderState, [["order", String(order.seq)], ["seen", "new"], ["to", "confirmed"]]],
      [PATHS.addEntry("cities"), [["text", "مدينة المريض"]]],
      [PATHS.retire("doctors", 1), [["retired", "1"]]],
    ];
    for (const [path, fields] of attempts) signedOut(await consolePost(s, path, fields, { cookie: asStaff }), path);
    assert.equal((await s.app.store.console.deskOrders({ limit: 1 }))[0]?.status, "new");
    assert.ok(!(await s.call(E.cities, {})).text.includes("مدينة المريض"));

    // Nor does the patient's password open the staff account of the same name.
    const wrong = await staffSignIn(s, "amal", "patient-pass-1");
    assert.equal(wrong.status, 401);
    assert.ok(visibleText(wrong).includes(TEXTS.wrongLogin));
  });

  test("a staff session opens nothing of the patient endpoints", async () => {
    const id = tokenOf(staff);
    assert.deepEqual(await profile(s, id), { login: [] });
    assert.deepEqual(await appointments(s, id), []);
    assertRefused(await s.post(E.doctorOrder.path, bookingFields(id)), 401, MESSAGES.noSession, "booking");
    assertRefused(await s.call(E.editPhone, { id, phone: "1" }), 401, MESSAGES.noSession, "edit");
    assertRefused(await s.call(E.deleteProfile, { id }), 401, MESSAGES.noSession, "delete");
    assertRefused(await signIn(s, "amal", "staff-pass-1"), 401, MESSAGES.wrongLogin, "the staff password in the app");
    // Both still work for what they are.
    assert.equal((await appointments(s, patient)).length, 1);
    assert.equal((await consoleGet(s, PATHS.desk, staff)).status, 200);
  });

  test("the cookie is HttpOnly, SameSite=Strict, for the console's path only; sign-out ends the session", async () => {
    const reply = await staffSignIn(s, "amal", "staff-pass-1");
    const attributes = (reply.setCookie ?? "").split("; ").slice(1);
    assert.deepEqual(attributes.sort(), ["HttpOnly", "Path=/console", "SameSite=Strict"]);
    const cookie = (reply.setCookie ?? "").split(";")[0] ?? "";

    const out = await consolePost(s, PATHS.signOut, [], { cookie });
    assert.equal(out.status, 303);
    assert.match(out.setCookie ?? "", /^console_session=; .*Max-Age=0/);
    signedOut(await consoleGet(s, PATHS.desk, cookie), "after sign-out");
    assert.equal((await consoleGet(s, PATHS.desk, staff)).status, 200, "another session of the same member stays");
  });
});

test("a console session is kept only as a hash and ends after 12 idle hours; the desk's refresh does not keep it alive", async () => {
  const s = await start({ file: true });
  try {
    await addStaff(s, "huda", "staff-pass-2");
    const cookie = await staffCookie(s, "huda", "staff-pass-2");
    const stored = await storedRows(s.dbPath, "SELECT token_hash FROM staff_sessions");
    assert.deepEqual(stored, [{ token_hash: hashToken(tokenOf(cookie)) }]);

    s.advance(11 * HOUR);
    assert.equal((await consoleGet(s, PATHS.desk, cookie)).status, 200, "a page after 11 hours counts as use");
    s.advance(HOUR / 2);
    assert.equal((await consoleGet(s, PATHS.live, cookie)).status, 200, "refresh half an hour later");
    s.advance(11 * HOUR);
    assert.equal((await consoleGet(s, PATHS.live, cookie)).status, 200, "refresh 11.5 hours after the page");
    s.advance(HOUR);
    assert.equal((await consoleGet(s, PATHS.live, cookie)).status, 401, "refresh 12.5 hours after the page");
    const page = await consoleGet(s, PATHS.desk, cookie);
    signedOut(page, "page after 12 idle hours");
    assert.equal(page.location, `${PATHS.signIn}?ended=1`);
    assert.ok(visibleText(await consoleGet(s, page.location ?? "")).includes(TEXTS.sessionEnded));
  } finally {
    await s.close();
  }
});

test("console sign-in has the app's failure limits, kept apart from a patient of the same name", async () => {
  const s = await start();
  try {
    await addStaff(s, "omer", "staff-pass-3");
    await register(s, "omer", "patient-pass-3", "0922");
    for (let i = 0; i < 5; i++) {
      const wrong = await staffSignIn(s, "omer", `guess-${i}`);
      assert.equal(wrong.status, 401, `guess ${i}`);
    }
    const locked = await staffSignIn(s, "omer", "staff-pass-3");
    assert.equal(locked.status, 429);
    const shown = visibleText(locked);
    assert.ok(shown.includes(tooManyAttempts(15 * MINUTE)), shown);
    assert.match(locked.text, /name="username"[^>]*value="omer"/, "the typed name stays in the form");
    assert.equal(locked.setCookie, null);

    assertOk(await signIn(s, "omer", "patient-pass-3"), "the patient omer is not locked out of the app");
    s.advance(15 * MINUTE);
    await staffCookie(s, "omer", "staff-pass-3");
  } finally {
    await s.close();
  }
});

describe("forms from other sites", () => {
  let s: Running;
  let cookie: string;
  before(async () => {
    s = await start();
    await addStaff(s, "salma", "staff-pass-4");
    cookie = await staffCookie(s, "salma", "staff-pass-4");
    assertOk(await s.call(E.nurseOrder, { name: "سارة", phone: "0912", nursethings: "[حقن]", time: "t" }), "order");
  });
  after(() => s.close());

  test("a cross-site form post is refused and changes nothing", async () => {
    const [order] = await s.app.store.console.deskOrders({ limit: 1 });
    assert.ok(order);
    const port = new URL(s.base).port;
    const origins: [string, string | null][] = [
      ["another site", "https://evil.example"],
      ["an opaque origin", "null"],
      ["no Origin at all", null],
      ["the same host on another port", `http://127.0.0.1:${Number(port) + 1}`],
      ["https where the page is http", `https://127.0.0.1:${port}`],
      ["another name for the host", `http://localhost:${port}`],
    ];
    const forms: [string, [string, string][]][] = [
      [PATHS.orderState, [["order", String(order.seq)], ["seen", "new"], ["to", "declined"]]],
      [PATHS.addEntry("cities"), [["text", "مدينة مزورة"]]],
      [PATHS.retire("cities", 1), [["retired", "1"]]],
      [PATHS.signOut, []],
      [PATHS.signIn, [["username", "salma"], ["password", "staff-pass-4"]]],
    ];
    for (const [what, origin] of origins) {
      for (const [path, fields] of forms) {
        const reply = await consolePost(s, path, fields, { cookie, origin });
        assert.equal(reply.status, 403, `${what} → ${path}`);
        assert.equal(reply.setCookie, null, `${what} → ${path}`);
        assert.ok(visibleText(reply).includes(TEXTS.crossSite));
      }
    }
    assert.equal((await s.app.store.console.deskOrders({ limit: 1 }))[0]?.status, "new");
    assert.deepEqual(((await s.call(E.cities, {})).json as { id: string }[])[0], { id: "1", name: "الخرطوم" });
    assert.ok(!(await s.call(E.cities, {})).text.includes("مدينة مزورة"));
    assert.equal((await consoleGet(s, PATHS.desk, cookie)).status, 200, "still signed in");

    // The same post from the console's own page goes through.
    const own = await consolePost(s, PATHS.orderState, [["order", String(order.seq)], ["seen", "new"], ["to", "declined"]], { cookie });
    assert.equal(own.status, 303);
    assert.equal((await s.app.store.console.deskOrders({ limit: 1 }))[0]?.status, "declined");
  });

  test("behind a proxy the configured origin counts, and the cookie is Secure over https", async () => {
    const proxied = await start({ consoleOrigin: "https://provider.example" });
    try {
      await addStaff(proxied, "nada", "staff-pass-5");
      const fields: [string, string][] = [["username", "nada"], ["password", "staff-pass-5"]];
      assert.equal((await consolePost(proxied, PATHS.signIn, fields)).status, 403, "the service's own address");
      const reply = await consolePost(proxied, PATHS.signIn, fields, { origin: "https://provider.example" });
      assert.equal(reply.status, 303);
      assert.ok((reply.setCookie ?? "").split("; ").includes("Secure"), reply.setCookie ?? "");
    } finally {
      await proxied.close();
    }
  });
});

test("every console page, file and refusal carries the service's security headers", async () => {
  const s = await start();
  try {
    await addStaff(s, "reem", "staff-pass-6");
    const cookie = await staffCookie(s, "reem", "staff-pass-6");
    const pages: [string, Promise<Page>, string][] = [
      ["sign-in page", consoleGet(s, PATHS.signIn), "text/html"],
      ["desk", consoleGet(s, PATHS.desk, cookie), "text/html"],
      ["desk refresh", consoleGet(s, `${PATHS.live}?v=x`, cookie), "text/html"],
      ["catalog", consoleGet(s, PATHS.list("about"), cookie), "text/html"],
      ["doctors", consoleGet(s, PATHS.list("doctors"), cookie), "text/html"],
      ["doctor", consoleGet(s, PATHS.doctor(1), cookie), "text/html"],
      ["laboratory", consoleGet(s, PATHS.lab(1), cookie), "text/html"],
      ["stylesheet", consoleGet(s, PATHS.stylesheet), "text/css"],
      ["script", consoleGet(s, PATHS.script), "text/javascript"],
      ["unknown page", consoleGet(s, "/console/nothing/here", cookie), "text/html"],
      ["unknown doctor", consoleGet(s, PATHS.doctor(99999), cookie), "text/html"],
      ["redirect to sign-in", consoleGet(s, PATHS.desk), ""],
      ["wrong sign-in", staffSignIn(s, "reem", "wrong-pass"), "text/html"],
      ["cross-site post", consolePost(s, PATHS.signOut, [], { cookie, origin: "https://evil.example" }), "text/html"],
      ["body too large", consolePost(s, PATHS.addEntry("about"), [["text", "ن".repeat(9000)]], { cookie }), "text/html"],
    ];
    for (const [what, pending, type] of pages) {
      const reply = await pending;
      assertCommonHeaders(reply, what);
      assert.equal(reply.headers.get("content-security-policy"), CONTENT_SECURITY_POLICY, what);
      assert.equal(reply.headers.get("referrer-policy"), "same-origin", what);
      if (type) assert.ok(reply.headers.get("content-type")?.startsWith(type), `${what}: ${reply.headers.get("content-type")}`);
      assert.ok(!/\bat [\w.]+ \(/.test(reply.text), `${what}: a stack trace`);
    }
    assert.equal((await pages[9]![1]).status, 404);
    assert.equal((await pages[14]![1]).status, 413);
    // The app's endpoints keep theirs: JSON, no page policy.
    const list = await s.call(E.cities, {});
    assert.equal(list.headers.get("content-security-policy"), JSON_SECURITY_HEADERS["Content-Security-Policy"]);
    assert.equal(list.headers.get("referrer-policy"), null);
  } finally {
    await s.close();
  }
});

describe("staff sign-in's device, crowd and sessions", () => {
  test("the browser is given a device cookie that spares it its name's lockout", async () => {
    const ceiling = 3;
    const s = await start({ loginLimits: { name: { ...LIMITS.name, ceiling } } });
    try {
      await addStaff(s, "hiba", "staff-pass-7");
      const first = await staffSignIn(s, "hiba", "staff-pass-7");
      const device = first.deviceCookie ?? "";
      assert.match(device, /^console_device=[A-Za-z0-9_-]{22}; /);
      assert.deepEqual(device.split("; ").slice(1).sort(), ["HttpOnly", "Max-Age=2592000", "Path=/console", "SameSite=Strict"]);
      // Strangers from elsewhere take the name past its ceiling.
      for (let i = 0; i < ceiling; i++) await s.app.staffThrottle.begin("hiba", `10.8.0.${i}`);
      // From an address the name never signed in from, as a desk on another network.
      const fromElsewhere = (cookie?: string) =>
        rawRequest(s.base, {
          method: "POST",
          path: PATHS.signIn,
          localAddress: "127.0.8.1",
          headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: s.base, ...(cookie && { Cookie: cookie }) },
          body: form([["username", "hiba"], ["password", "staff-pass-7"]]),
        });
      assert.equal((await fromElsewhere()).status, 429, "without the cookie");
      assert.equal((await fromElsewhere(device.split(";")[0])).status, 303, "with it, at once");
    } finally {
      await s.close();
    }
  });

  test("a full hashing queue is a busy page with Retry-After, not a server error", async () => {
    const s = await start({ hashPool: { workers: 1, maxWaiting: 0, maxWaitingLow: 0, perOwner: 1 } });
    try {
      await addStaff(s, "lina", "staff-pass-8");
      // The one place, held by a sign-in from this address.
      const held = staffSignIn(s, "lina", "staff-pass-8");
      await new Promise((r) => setTimeout(r, 50));
      const busy = await staffSignIn(s, "lina", "staff-pass-8");
      assert.equal(busy.status, 503);
      assert.equal(busy.headers.get("retry-after"), "5");
      assert.ok(visibleText(busy).includes(MESSAGES.busy), visibleText(busy));
      assert.match(busy.text, /name="username"[^>]*value="lina"/, "the typed name stays in the form");
      assert.equal((await held).status, 303);
    } finally {
      await s.close();
    }
  });

  test("a member keeps at most ten live sessions; a sign-in beyond them ends the oldest", async () => {
    const s = await start();
    try {
      await addStaff(s, "dina", "staff-pass-0");
      const cookies: string[] = [];
      for (let i = 0; i < 11; i++) {
        cookies.push(await staffCookie(s, "dina", "staff-pass-0"));
        s.advance(1000);
      }
      assert.equal((await consoleGet(s, PATHS.desk, cookies[0])).status, 303, "the oldest ended");
      for (const c of cookies.slice(1)) assert.equal((await consoleGet(s, PATHS.desk, c)).status, 200);
    } finally {
      await s.close();
    }
  });
});
