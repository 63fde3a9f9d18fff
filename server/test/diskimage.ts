import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import type { SyncFile } from "../src/store/durability.js";
import { fdatasyncInPool } from "../src/store/sqlite/walsync.js";

// What a disk would hold after a power cut if it kept only what was synced:
// at the start of each sync of the log, the database file and its log are
// copied as they are (nothing else runs meanwhile, so the pair is as a crash
// at that moment would leave it). Commits after the copy are what a power
// cut could lose; a write answered before a copy that holds it would be lost.

const DONE = "done";

/** A sync that copies `dbPath` and its log into a new folder under `into` first, then syncs for real a little later. */
export function snapshotAtSync(dbPath: string, into: string): SyncFile {
  let n = 0;
  return async (fd) => {
    const folder = join(into, String(++n).padStart(8, "0"));
    mkdirSync(folder, { recursive: true });
    copyFileSync(dbPath, join(folder, "db"));
    if (existsSync(`${dbPath}-wal`)) copyFileSync(`${dbPath}-wal`, join(folder, "db-wal"));
    writeFileSync(join(folder, DONE), "");
    // The two newest are kept: the process may be killed while copying the newest.
    for (const old of readdirSync(into)) if (Number(old) < n - 1) rmSync(join(into, old), { recursive: true, force: true });
    // Commits meanwhile are after the copy: only the next sync holds them.
    await sleep(2);
    await fdatasyncInPool(fd);
  };
}

/** The last whole copy, restored as a database at `path` (with its log); false when there is none. */
export function restoreLast(from: string, path: string): boolean {
  const last = readdirSync(from)
    .filter((d) => existsSync(join(from, d, DONE)))
    .sort()
    .at(-1);
  if (!last) return false;
  copyFileSync(join(from, last, "db"), path);
  if (existsSync(join(from, last, "db-wal"))) copyFileSync(join(from, last, "db-wal"), `${path}-wal`);
  return true;
}
