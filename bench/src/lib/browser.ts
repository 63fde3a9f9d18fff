import { mkdtempSync } from "node:fs";
import { join } from "node:path";
import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { start, type Started } from "./procs.js";

/** Flags that keep Chromium from reaching out to its vendor's hosts, which this machine's network refuses. */
export const QUIET_FLAGS = ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"];

/** A phone-sized browser with a profile of its own on disk, so its cache survives from one visit to the next. */
export function phone(executablePath: string, userDataDir: string, args: string[] = []): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: [...QUIET_FLAGS, ...args],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
}

export interface Transfer {
  url: string;
  method: string;
  type: string;
  status: number;
  /** bytes on the wire, headers included */
  bytes: number;
  /** answered by the browser's cache without asking the server */
  fromCache: boolean;
  encoding: string;
  cacheControl: string;
}

/** Records every request of one page through the DevTools protocol, and tells when the network has gone quiet. */
export class NetLog {
  readonly requests = new Map<string, Transfer>();
  private inflight = new Set<string>();
  private last = performance.now();

  private constructor(readonly cdp: CDPSession) {
    cdp.on("Network.requestWillBeSent", (e) => {
      this.last = performance.now();
      this.inflight.add(e.requestId);
      const known = this.requests.get(e.requestId);
      this.requests.set(e.requestId, {
        url: e.request.url,
        method: e.request.method,
        type: e.type ?? known?.type ?? "Other",
        status: 0,
        bytes: known?.bytes ?? 0,
        fromCache: false,
        encoding: "",
        cacheControl: "",
      });
    });
    cdp.on("Network.requestServedFromCache", (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.fromCache = true;
    });
    cdp.on("Network.responseReceived", (e) => {
      const r = this.requests.get(e.requestId);
      if (!r) return;
      const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      r.status = e.response.status;
      r.type = e.type;
      r.fromCache ||= Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache);
      r.encoding = h["content-encoding"] ?? "";
      r.cacheControl = h["cache-control"] ?? "";
    });
    const done = (id: string, bytes: number) => {
      this.last = performance.now();
      this.inflight.delete(id);
      const r = this.requests.get(id);
      if (r) r.bytes += bytes;
    };
    cdp.on("Network.loadingFinished", (e) => done(e.requestId, e.encodedDataLength));
    cdp.on("Network.loadingFailed", (e) => done(e.requestId, 0));
  }

  static async attach(context: BrowserContext, page: Page): Promise<NetLog> {
    const cdp = await context.newCDPSession(page);
    const log = new NetLog(cdp);
    await cdp.send("Network.enable");
    return log;
  }

  /** Resolves once nothing has been in flight for `quietMs`, or after `maxMs`. */
  async quiet(quietMs = 1000, maxMs = 15_000): Promise<void> {
    const until = performance.now() + maxMs;
    while (performance.now() < until) {
      if (this.inflight.size === 0 && performance.now() - this.last >= quietMs) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  list(): Transfer[] {
    return [...this.requests.values()].filter((r) => !r.url.startsWith("data:"));
  }
}

/**
 * A headless Chromium with its DevTools port open, for Lighthouse, started as
 * our own child so that it is stopped with everything else.
 */
export async function debuggable(executablePath: string, scratch: string): Promise<Started & { port: number }> {
  const profile = mkdtempSync(join(scratch, "chrome-"));
  // Chromium refuses to start as root without this; our users are not root.
  const root = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  const p = await start(executablePath, ["--headless=new", ...root, ...QUIET_FLAGS, "--remote-debugging-port=0", `--user-data-dir=${profile}`, "about:blank"], {
    ready: /DevTools listening on ws:\/\/[^:]+:(\d+)\//,
    timeoutMs: 30_000,
  });
  return { ...p, port: Number(p.match) };
}

/**
 * tsx compiles the bench with esbuild's keep-names, which wraps named
 * functions in a `__name` helper; functions handed to the page carry those
 * calls, so the page gets the helper too (before its first script).
 */
export const pageHelpers = (page: Page) => page.addInitScript("globalThis.__name ??= (f) => f;");
