import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../../..");

export const DEFAULT_DB_PATH = join(REPO_ROOT, "data", "provider.db");
export const DEFAULT_WEB_ROOT = join(REPO_ROOT, "app", "dist");

export function dbPathFrom(env: NodeJS.ProcessEnv): string {
  return env.PROVIDER_DB || DEFAULT_DB_PATH;
}

/** The PostgreSQL database to use instead of the SQLite file, if one is set. */
export function databaseUrlFrom(env: NodeJS.ProcessEnv): string | undefined {
  return env.DATABASE_URL || undefined;
}
