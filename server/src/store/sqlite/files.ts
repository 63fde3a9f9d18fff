import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";

// The database holds names, phones, medical orders and password hashes:
// only the service's own user may read it. SQLite gives its -wal and -shm
// files the mode of the database file, so making that one private at
// creation covers them.
export const PRIVATE_FILE = 0o600;
export const PRIVATE_FOLDER = 0o700;

const companions = (path: string) => [path, `${path}-wal`, `${path}-shm`, `${path}-journal`];

/**
 * Before the service opens `path` for writing: a missing folder is made
 * private to this user, a missing file is created private, and an existing
 * file (and its companions) made private, as a file from before this rule is
 * world-readable. An existing folder is left as it is: it may hold others'
 * files (a temporary folder).
 */
export function preparePrivateFile(path: string): void {
  const folder = dirname(path);
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER });
  if (!existsSync(path)) closeSync(openSync(path, "a", PRIVATE_FILE));
  for (const file of companions(path)) if (existsSync(file)) chmodSync(file, PRIVATE_FILE);
}
