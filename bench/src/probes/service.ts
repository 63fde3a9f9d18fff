// The service as the probes meet it: its own process on a fresh file, no web build.
import { mkdtempSync, rmSync } from "node:fs";
import { request, Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ROOT } from "../lib/context.js";
import { run, start, type Started } from "../lib/procs.js";
import { percentile } from "../lib/stats.js";

export interface ProbeService extends Started {
  base: string;
  db: string;
}

let built: Promise<string> | undefined;

/** `files`: the process's limit on open files, as a small server has it. */
export async function service(env: Record<string, string> = {}, files = 1024): Promise<ProbeService> {
  const folder = mkdtempSync(join(tmpdir(), "tabira-probe-"));
  const db = join(folder, "provider.db");
  // Compiled, as `npm start` runs it.
  built ??= run(process.execPath, [join(ROOT, "scripts", "service.mjs"), "--build"], { cwd: ROOT });
  await built;
  const main = join(ROOT, "server", "dist", "main.js");
  const p = await start("sh", ["-c", `ulimit -n ${files} && exec "${process.execPath}" --conditions=compiled "${main}"`], {
    cwd: join(ROOT, "server"),
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", PROVIDER_DB: db, WEB_ROOT: "/nonexistent", LOG_LEVEL: "warn", ...env },
    ready: /running at (http:\/\/\S+)/,
  });
  // The file, its log and the disk reserve beside it go with the service.
  const stop = async () => {
    await p.stop();
    rmSync(folder, { recursive: true, force: true });
  };
  return { ...p, stop, base: p.match, db };
}

export interface Timed {
  status: number;
  ms: number;
  body: string;
}

/** One request; status 0 when it failed or took longer than `timeoutMs`. */
export function timed(base: string, path: string, opts: { method?: string; body?: string; headers?: Record<string, string>; localAddress?: string; agent?: Agent; timeoutMs?: number } = {}): Promise<Timed> {
  const url = new URL(path, base);
  const t0 = performance.now();
  return new Promise((resolve) => {
    const done = (status: number, body = "") => resolve({ status, ms: performance.now() - t0, body });
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: opts.method ?? "GET", headers: opts.headers, localAddress: opts.localAddress, agent: opts.agent ?? false, timeout: opts.timeoutMs ?? 10_000 },
      (res) => {
        let body = "";
        res.on("data", (c: Buffer) => (body += c.toString()));
        res.on("end", () => done(res.statusCode ?? 0, body));
        res.on("error", () => done(0));
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => done(0));
    req.end(opts.body);
  });
}

export const FORM = { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" };

export const form = (fields: [string, string][]) =>
  fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");

export function summary(xs: Timed[]): { n: number; failed: number; p50: number; p99: number } {
  const ok = xs.filter((x) => x.status >= 200 && x.status < 500);
  const ms = xs.map((x) => x.ms);
  return { n: xs.length, failed: xs.length - ok.length, p50: round(percentile(ms, 50)), p99: round(percentile(ms, 99)) };
}

const round = (x: number) => Math.round(x * 10) / 10;

export async function series(n: number, one: () => Promise<Timed>, gapMs = 0): Promise<Timed[]> {
  const out: Timed[] = [];
  for (let i = 0; i < n; i++) {
    out.push(await one());
    if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
  }
  return out;
}
