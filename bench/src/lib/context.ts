import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { spawnSync } from "node:child_process";
import { run, start, type Started } from "./procs.js";
import { NODE_ARGS } from "../../../scripts/service.mjs";
import { createRequire } from "node:module";

const { WEB_EXPORT_ENV } = createRequire(import.meta.url)("../../../app/buildsettings.js") as { WEB_EXPORT_ENV: Record<string, string> };

export const BENCH_DIR = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
export const ROOT = dirname(BENCH_DIR);

export interface Build {
  name: string;
  /** the web root, exactly as `expo export` writes it */
  dir: string;
  /** the scripts index.html loads, with their source maps (kept outside the web root) */
  scripts: { file: string; map: string }[];
  seconds: number;
}

export interface Service extends Started {
  base: string;
}

export interface ServiceOptions {
  /** pin to this core with taskset */
  core?: number;
  /** or to these cores (a service of several processes) */
  cores?: number[];
  db?: string;
  nodeArgs?: string[];
  /** settings of the service beyond the bench's own */
  env?: Record<string, string>;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = spawnSync("which", [name], { encoding: "utf8" }).stdout.trim();
    if (found) return found;
  }
  throw new Error("No Chromium on PATH; set CHROMIUM_PATH");
}

/** What the figures share: the two builds, the servers, a temporary folder, the cores. */
export class Context {
  readonly tmp = mkdtempSync(join(tmpdir(), "tabira-bench-"));
  readonly chromium = chromiumPath();
  private memo = new Map<string, Promise<unknown>>();
  private counter = 0;

  constructor(
    /** the core the measured servers run on */
    readonly core: number,
    /** the cores the load generators and everything else run on */
    readonly loadCores: number[],
  ) {}

  private once<T>(key: string, make: () => Promise<T>): Promise<T> {
    if (!this.memo.has(key)) this.memo.set(key, make());
    return this.memo.get(key) as Promise<T>;
  }

  fresh(name: string): string {
    return join(this.tmp, `${name}-${++this.counter}`);
  }

  ours(): Promise<Build> {
    return this.once("build:ours", () => this.build("ours", join(ROOT, "app")));
  }

  minimal(): Promise<Build> {
    return this.once("build:minimal", () => this.build("minimal", join(BENCH_DIR, "minimal")));
  }

  /** Our service, unpinned, serving our build: what a browser opens. */
  web(): Promise<Service> {
    return this.once("web", async () => this.service({ db: this.fresh("web.db") }));
  }

  /** The minimal build behind the reference static server. */
  minimalWeb(): Promise<Service> {
    return this.once("minimal-web", async () => {
      const build = await this.minimal();
      const p = await start(process.execPath, ["--import", "tsx", join(BENCH_DIR, "src", "servers", "static.ts"), build.dir], {
        cwd: BENCH_DIR,
        ready: /listening on (http:\/\/\S+)/,
      });
      return { ...p, base: p.match };
    });
  }

  /** The service compiled as `npm start` builds it (scripts/service.mjs), once per run. */
  private compiled(): Promise<void> {
    return this.once("service build", async () => {
      await run(process.execPath, [join(ROOT, "scripts", "service.mjs"), "--build"], { cwd: ROOT });
    });
  }

  async service(opts: ServiceOptions = {}): Promise<Service> {
    const build = await this.ours();
    await this.compiled();
    const main = join(ROOT, "server", "dist", "main.js");
    // Node's settings as `npm start` gives them.
    const node = [process.execPath, ...(opts.nodeArgs ?? []), ...NODE_ARGS, main];
    const pinned = opts.cores ?? (opts.core === undefined ? undefined : [opts.core]);
    const [cmd, ...args] = pinned === undefined ? node : ["taskset", "-c", pinned.join(","), ...node];
    const p = await start(cmd!, args, {
      cwd: ROOT,
      // Every client of the bench comes from this machine and stands for many
      // patients, as behind a carrier's address: the per-address rates are raised.
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        PROVIDER_DB: opts.db ?? this.fresh("provider.db"),
        WEB_ROOT: build.dir,
        LOG_LEVEL: "warn",
        REGISTRATIONS_PER_ADDRESS: "100000",
        ORDERS_PER_ADDRESS: "100000",
        CONNECTIONS_PER_ADDRESS: "100000",
        ...opts.env,
      },
      ready: /running at (http:\/\/\S+)/,
    });
    return { ...p, base: p.match };
  }

  /** The bare Fastify reference, pinned to the service's core. */
  async bare(): Promise<Service> {
    const p = await start("taskset", ["-c", String(this.core), process.execPath, "--import", "tsx", join(BENCH_DIR, "src", "servers", "bare.ts")], {
      cwd: BENCH_DIR,
      ready: /listening on (http:\/\/\S+)/,
    });
    return { ...p, base: p.match };
  }

  /**
   * `expo export --platform web`, as `npm run build:web` runs it, with source
   * maps. The maps only add a comment at the end of each script, which is cut
   * again. (A split build names its scripts by a hash taken before the
   * comment is added, so names are not checked against contents.)
   */
  private async build(name: string, project: string): Promise<Build> {
    const dir = join(this.tmp, `web-${name}`);
    const maps = join(this.tmp, `maps-${name}`);
    mkdirSync(maps, { recursive: true });
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("EXPO_PUBLIC_")));
    const t0 = performance.now();
    await run("npx", ["expo", "export", "--platform", "web", "--output-dir", dir, "--source-maps"], {
      cwd: project,
      // Ours as `npm run build:web` exports it; the minimal app as Expo's defaults do.
      env: { ...env, ...(name === "ours" ? WEB_EXPORT_ENV : { EXPO_OFFLINE: "1", CI: "1" }) },
    });
    const seconds = (performance.now() - t0) / 1000;

    const jsDir = join(dir, "_expo", "static", "js", "web");
    for (const file of readdirSync(jsDir)) {
      const full = join(jsDir, file);
      if (file.endsWith(".map")) {
        renameSync(full, join(maps, file));
        continue;
      }
      const text = readFileSync(full, "utf8").replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, "");
      writeFileSync(full, text);
    }
    // As `npm run build:web` does: the page's head finished, then compressed
    // copies beside every file, which the service sends to browsers that take them.
    await run(process.execPath, [join(ROOT, "scripts", "webhead.mjs"), dir], { cwd: ROOT });
    await run(process.execPath, [join(ROOT, "scripts", "precompress.mjs"), dir], { cwd: ROOT });
    const html = readFileSync(join(dir, "index.html"), "utf8");
    const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map(([, src]) => {
      const file = join(dir, src!);
      const map = join(maps, src!.split("/").pop()! + ".map");
      if (!existsSync(file) || !existsSync(map)) throw new Error(`${name}: ${src} or its map is missing`);
      return { file, map };
    });
    if (scripts.length === 0) throw new Error(`${name}: index.html loads no script`);
    return { name, dir, scripts, seconds };
  }

  remove() {
    try {
      // A browser stopped by a signal may still be writing its profile.
      rmSync(this.tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (err) {
      console.error(`could not remove ${this.tmp}: ${err instanceof Error ? err.message : err}`);
    }
  }
}
