import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";

const child = fileURLToPath(new URL("./crashchild.ts", import.meta.url));

export interface Service {
  proc: ChildProcess;
  base: string;
  /** resolves with the signal that ended the process, once it has ended */
  ended: Promise<NodeJS.Signals | null>;
}

/** The service of crashchild.ts (or `script`) on this file, once it listens; `env` adds its test settings. */
export function launch(dbPath: string, env: Record<string, string> = {}, script = child): Promise<Service> {
  const proc = spawn(process.execPath, ["--import", "tsx", script], {
    env: { ...process.env, PROVIDER_DB: dbPath, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const ended = new Promise<NodeJS.Signals | null>((resolve) => proc.once("exit", (_code, signal) => resolve(signal)));
  return new Promise((resolve, reject) => {
    let out = "";
    proc.stdout?.on("data", (d: Buffer) => {
      out += d.toString();
      // The whole line: a chunk may end in the middle of the number.
      const m = /^port (\d+)\n/m.exec(out);
      if (m) resolve({ proc, base: `http://127.0.0.1:${m[1]}`, ended });
    });
    proc.once("exit", (code) => reject(new Error(`the service exited (${code}) before listening: ${out}`)));
  });
}

export async function killed(s: Service): Promise<void> {
  s.proc.kill("SIGKILL");
  await s.ended;
}
