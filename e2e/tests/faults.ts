import { expect, type Page, type Route } from "@playwright/test";

// Ways a phone line or a gateway fails the app, played on the page's own
// requests to one endpoint. Most do not let the request reach the service;
// STORED_THEN_CUT does, and loses the reply on the way back.

const JSON_TYPE = "application/json; charset=utf-8";

/** `provider`: the fault is the provider's (a page where a reply should be), and the app says so. */
export type Fault = { name: string; reply: (route: Route) => Promise<void>; provider?: true };

export const UNREACHABLE: Fault = { name: "the service unreachable", reply: (r) => r.abort("connectionrefused") };
export const HTML: Fault = {
  name: "a 200 with a gateway's HTML page",
  provider: true,
  reply: (r) => r.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: "<!DOCTYPE html><html><body><h1>Service Unavailable</h1></body></html>" }),
};
export const EMPTY: Fault = { name: "a 200 with an empty body", reply: (r) => r.fulfill({ status: 200, contentType: JSON_TYPE, body: "" }) };
export const CUT: Fault = { name: "a reply cut short", reply: (r) => r.fulfill({ status: 200, contentType: JSON_TYPE, body: '{"success":"1' }) };
export const RESET: Fault = {
  name: "the connection reset while the app waits",
  reply: async (r) => {
    // Held until the page has drawn twice, so the app shows its waiting state first.
    await r.request().frame().evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    await r.abort("connectionreset");
  },
};

/**
 * Every fault that ends in a failure before the service, for a send (an
 * order, a booking, a registration), which an empty body acknowledges.
 */
export const FAILURES: Fault[] = [UNREACHABLE, HTML, CUT, RESET];

/** The same and an empty 200, for what needs a value: a list, a profile edit, the sign-in; a list also meets its own reply cut in half. */
export const VALUE_FAILURES: Fault[] = [...FAILURES, EMPTY];

/** The service stores the request and acknowledges it with nothing, as a provider may. */
export const STORED_EMPTY: Fault = {
  name: "the request stored, acknowledged with an empty 200",
  reply: async (r) => {
    await r.fetch();
    await r.fulfill({ status: 200, contentType: "text/html; charset=UTF-8", body: "" });
  },
};

// The request reaches the service, which answers; the line drops the reply halfway.
const realReplyCut = (name: string): Fault => ({
  name,
  reply: async (r) => {
    // Asked without the version the app has, so that a real list comes to be cut.
    const { "if-none-match": _version, prefer: _wait, ...headers } = r.request().headers();
    const real = await r.fetch({ headers });
    const body = await real.text();
    await r.fulfill({ response: real, body: body.slice(0, body.length >> 1) });
  },
});

/** An order stored by the service whose acknowledgement never arrives whole. */
export const STORED_THEN_CUT = realReplyCut("the reply cut after the service stored the request");

/** A line that takes the request and never answers; the app must give up by itself. */
export const STALL: Fault = { name: "a line that never answers", reply: () => new Promise<void>(() => undefined) };

/** The service's real list, cut in the middle: nothing of it may be shown. */
export const HALF_LIST = realReplyCut("the real list cut in half");

/**
 * The page's fetch, watched: how many replies of each path the app has read
 * to its end or lost. The app decodes and draws right after, so a test that
 * waits for the count and then for a frame sees what the reply led to.
 */
export async function watchReplies(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __replies: Record<string, number> };
    w.__replies = {};
    const real = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const path = new URL(input instanceof Request ? input.url : String(input), location.href).pathname;
      const done = () => void (w.__replies[path] = (w.__replies[path] ?? 0) + 1);
      const reply = real(input, init);
      reply.then((res) => {
        const read = res.arrayBuffer.bind(res);
        res.arrayBuffer = () => read().finally(done);
      }, done);
      return reply;
    };
  });
}

/** How many replies of the path the app has read to their end or lost. */
export const repliesTo = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { __replies: Record<string, number> }).__replies[p] ?? 0, path);

/** Waits until the app has had `count` replies of the path, then for two frames after. */
export async function handled(page: Page, path: string, count: number) {
  await expect.poll(() => repliesTo(page, path)).toBeGreaterThanOrEqual(count);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * Plays a fault on every request to the path until it is lifted; tells how
 * many replies of the path the app had read before, so that `handled` waits
 * for the next one.
 */
export async function during(page: Page, path: string, fault: Fault) {
  const before = await repliesTo(page, path);
  const pattern = `**${path}`;
  await page.route(pattern, fault.reply);
  return {
    handled: (n = 1) => handled(page, path, before + n),
    lift: () => page.unroute(pattern),
  };
}

/**
 * A slow line: the request waits until `release` is called (so a test can
 * look at the waiting screen first, however long that takes), then goes to
 * the service, whose real reply comes back.
 */
export async function slowly(page: Page, path: string) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let held = 0;
  let passed = 0;
  const pattern = `**${path}`;
  await page.route(pattern, async (route) => {
    held++;
    await gate;
    // Let through: a held list's request may take its time at the service, or be given up by the app.
    passed++;
    await route.continue().catch((e: Error) => {
      if (!/already handled/i.test(e.message)) throw e;
    });
  });
  return {
    /** requests waiting or gone through */
    held: () => held,
    release: async () => {
      open();
      await expect.poll(() => passed).toBe(held);
      await page.unroute(pattern);
    },
  };
}
