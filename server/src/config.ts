import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

export const DEFAULT_DB_PATH = join(REPO_ROOT, "data", "provider.db");
export const DEFAULT_WEB_ROOT = join(REPO_ROOT, "app", "dist");

export function dbPathFrom(env: NodeJS.ProcessEnv): string {
  return env.PROVIDER_DB || DEFAULT_DB_PATH;
}
