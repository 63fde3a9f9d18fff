import { closeSync, openSync, statSync, statfsSync, unlinkSync, writeSync } from "node:fs";
import { dirname } from "node:path";
import type { Db } from "./db.js";
import { DEFAULT_DISK_RESERVE, isFull, type DiskReserve } from "../room.js";

// SQLite's largest page count: no limit.
const NO_PAGE_LIMIT = 4294967294;

class Reserve {
  constructor(
    private readonly path: string,
    private readonly bytes: number,
  ) {}

  /** Makes the file when the disk has room for it and as much again beside; true when it is there. */
  take(): boolean {
    try {
      if (statSync(this.path, { throwIfNoEntry: false })?.size === this.bytes) return true;
      const fs = statfsSync(dirname(this.path));
      if (fs.bavail * fs.bsize < 2 * this.bytes) return false;
      // Written out, not truncated to size: a sparse file would hold no
      // room. The file system counts the blocks as they are written.
      const fd = openSync(this.path, "w", 0o600);
      try {
        const chunk = Buffer.alloc(Math.min(this.bytes, 1024 * 1024));
        for (let left = this.bytes; left > 0; left -= chunk.length) writeSync(fd, chunk, 0, Math.min(left, chunk.length));
      } finally {
        closeSync(fd);
      }
      return true;
    } catch {
      this.release();
      return false;
    }
  }

  release(): void {
    try {
      unlinkSync(this.path);
    } catch {
      // gone already
    }
  }
}

/**
 * What writes may use of a full disk. Sign-ins (the attempt, the session,
 * the known device) may take the reserve: when one fails for a full disk,
 * the reserve is given back to the disk and the write tried again. From
 * then until the disk has room again, other writes may not grow the file
 * (SQLite's page limit is held at its size), so orders cannot eat the room
 * the next sign-ins need; they are refused as the disk is full, as they
 * would have been. Writes that may be left undone (a session's hourly
 * last use) are skipped on a full disk instead of failing the request.
 */
export class DiskRoom {
  private readonly reserve: Reserve | undefined;
  private held = false;
  private short = false;
  private lookedAt = 0;
  private readonly autocheckpoint: number;
  private readonly recheckMs: number;
  /** looks at the disk again while nobody signs in, so orders are taken again without waiting for one */
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    reservePath: string | undefined,
    options: Partial<DiskReserve> = {},
  ) {
    const { bytes, recheckMs } = { ...DEFAULT_DISK_RESERVE, ...options };
    this.recheckMs = recheckMs;
    this.reserve = reservePath && bytes > 0 ? new Reserve(reservePath, bytes) : undefined;
    this.autocheckpoint = db.pragma("wal_autocheckpoint", { simple: true }) as number;
    this.held = this.reserve?.take() ?? false;
  }

  /** Runs a sign-in's write (one transaction), with the reserve's room if the disk is full. */
  signIn<T>(write: () => T): T {
    this.lookAgain();
    if (this.short) this.pageLimit(NO_PAGE_LIMIT);
    try {
      return write();
    } catch (err) {
      if (!isFull(err) || !this.held || !this.reserve) throw err;
      this.reserve.release();
      this.held = false;
      this.short = true;
      this.pageLimit(NO_PAGE_LIMIT);
      // From now on every write's pages go from the log to the file at its
      // commit, so the next write starts the log over in the room it
      // already has instead of growing it.
      this.db.pragma("wal_autocheckpoint = 1");
      this.db.pragma("wal_checkpoint(PASSIVE)");
      this.lookedAt = this.now();
      this.timer = setInterval(() => this.db.open && this.lookAgain(true), this.recheckMs).unref();
      return write();
    } finally {
      if (this.short) this.pageLimit(this.pages());
    }
  }

  /** Runs a write that may be left undone when the disk is full; false when it was. */
  optional(write: () => void): boolean {
    try {
      write();
      return true;
    } catch (err) {
      if (!isFull(err)) throw err;
      return false;
    }
  }

  /** Once the disk has room again, the reserve is made anew and other writes may grow the file. */
  private lookAgain(due = false): void {
    if (!this.short || !this.reserve) return;
    const t = this.now();
    if (!due && t - this.lookedAt < this.recheckMs) return;
    this.lookedAt = t;
    if (!this.reserve.take()) return;
    clearInterval(this.timer);
    this.held = true;
    this.short = false;
    this.pageLimit(NO_PAGE_LIMIT);
    this.db.pragma(`wal_autocheckpoint = ${this.autocheckpoint}`);
  }

  close(): void {
    clearInterval(this.timer);
  }

  private pages(): number {
    return this.db.pragma("page_count", { simple: true }) as number;
  }

  private pageLimit(pages: number): void {
    this.db.pragma(`max_page_count = ${Math.trunc(pages)}`);
  }
}
