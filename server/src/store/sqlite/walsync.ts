import { closeSync, fdatasync, openSync } from "node:fs";
import { promisify } from "node:util";
import type { SyncFile } from "../durability.js";

export const fdatasyncInPool: SyncFile = promisify(fdatasync);

/**
 * Group commit over SQLite's write-ahead log. With synchronous=NORMAL a
 * commit only writes its pages to the -wal file; a commit is durable once
 * that file is synced. The syncs run in libuv's pool, one at a time: every
 * commit made while one runs waits for the next, which covers them all.
 *
 * The descriptor stays valid for as long as the connection is open: SQLite
 * starts the log over in the same file after a checkpoint (truncating it at
 * most), and deletes it only when the last connection closes.
 */
export class WalSyncs {
  private readonly fd: number;
  /** every commit up to this number is on disk */
  private synced = 0;
  private running = false;
  private waiting: { upTo: number; resolve: () => void; reject: (err: unknown) => void }[] = [];
  /** after a failed sync nothing more is promised: the kernel may have dropped the pages it could not write */
  private failed: unknown;
  private idle: (() => void) | undefined;

  constructor(
    walPath: string,
    /** the number of the connection's last commit */
    private readonly commits: () => number,
    private readonly sync: SyncFile = fdatasyncInPool,
  ) {
    // SQLite made the file when the connection went to WAL; "a" makes it if
    // not, without touching what is in it.
    this.fd = openSync(walPath, "a", 0o600);
  }

  /** Undefined when every commit up to `commit` is on disk already; else a promise of it. */
  through(commit: number): Promise<void> | undefined {
    if (this.failed !== undefined) return Promise.reject(this.failed);
    if (commit <= this.synced) return undefined;
    return new Promise((resolve, reject) => {
      this.waiting.push({ upTo: commit, resolve, reject });
      if (!this.running) this.start();
    });
  }

  private start(): void {
    this.running = true;
    // Every commit made so far has handed its pages to the kernel.
    const covers = this.commits();
    this.sync(this.fd).then(
      () => this.done(undefined, covers),
      (err: unknown) => this.done(err ?? new Error("the sync failed"), covers),
    );
  }

  private done(err: unknown, covers: number): void {
    this.running = false;
    if (err !== undefined) this.failed = err;
    else this.synced = Math.max(this.synced, covers);
    const later: typeof this.waiting = [];
    for (const w of this.waiting) {
      if (err !== undefined) w.reject(err);
      else if (w.upTo <= covers) w.resolve();
      else later.push(w);
    }
    this.waiting = later;
    if (later.length > 0) this.start();
    else this.idle?.();
  }

  /** Waits for the sync under way, then lets the file go. */
  async close(): Promise<void> {
    if (this.running) await new Promise<void>((resolve) => (this.idle = resolve));
    closeSync(this.fd);
  }
}
