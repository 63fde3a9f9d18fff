import type { Db } from "./db.js";
import type { ChangeKind, ChangeSink } from "../changes.js";

// Several service processes may serve one file. Each keeps sessions and
// lists in memory (readcache.ts); its own writes drop them at once through
// temporary triggers, but another process's writes it hears of only from
// the file. So every write to the rows behind those entries leaves a line
// in change_log, through triggers stored in the schema (whoever writes:
// another service, the sqlite3 shell), and each process reads the lines it
// has not seen when PRAGMA data_version says another connection committed.

/** How often a process looks, so that a waiting live list hears of another's write soon. */
export const LOOK_EVERY_MS = 10;

/**
 * Reads the lines other connections wrote: on a timer, for the waiting
 * lists, and through `look()` before anything kept in memory is answered.
 * A look costs a PRAGMA and a read transaction of the file: about a tenth
 * of a poll's time. So a process that has never seen another connection
 * commit (one service alone on its file) leaves it to the timer, and looks
 * at every request from the first commit of another it sees, or from the
 * start when it is told it shares the file (WORKERS).
 */
export class ChangeLog {
  private readonly version;
  private readonly since;
  private readonly first;
  private readonly last;
  private seen: number;
  private known: number;
  private timer: NodeJS.Timeout | undefined;
  private everyRequest: boolean;

  constructor(
    private readonly db: Db,
    private readonly sink: ChangeSink,
    shared = false,
  ) {
    this.everyRequest = shared;
    this.version = db.prepare<[], { data_version: number }>("PRAGMA data_version");
    this.since = db.prepare<[number], { seq: number; what: ChangeKind; key: string | number }>(
      "SELECT seq, what, key FROM change_log WHERE seq > ? ORDER BY seq",
    );
    this.first = db.prepare<[], { seq: number | null }>("SELECT min(seq) AS seq FROM change_log");
    this.last = db.prepare<[], { seq: number | null }>("SELECT max(seq) AS seq FROM change_log");
    this.known = this.dataVersion();
    this.seen = this.last.get()?.seq ?? 0;
  }

  private dataVersion(): number {
    return this.version.get()?.data_version ?? 0;
  }

  /** Before an answer from memory: what others wrote since is applied. */
  look(): void {
    if (this.everyRequest) this.read();
  }

  /** Applies what others wrote since the last read; nothing when nobody did. */
  private read(): void {
    // Inside a transaction of ours the file is our snapshot: nothing to learn.
    if (this.db.inTransaction) return;
    const v = this.dataVersion();
    if (v === this.known) return;
    this.everyRequest = true;
    const first = this.first.get()?.seq ?? null;
    if (first !== null && first > this.seen + 1) {
      // Pruned past what was read: whatever was kept may be stale.
      this.seen = this.last.get()?.seq ?? this.seen;
      this.sink.lost();
    } else {
      // Lines of our own writes come too: dropping those entries again is harmless.
      for (const row of this.since.iterate(this.seen)) {
        this.seen = row.seq;
        this.sink.changed(row.what, row.key);
      }
    }
    // Only once every line is applied: a read that failed half-way is done again.
    this.known = v;
  }

  /** Looks every LOOK_EVERY_MS, without keeping the process alive. */
  watch(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      try {
        if (this.db.open) this.read();
      } catch {
        // The file was busy a moment (a checkpoint); the next look reads it.
      }
    }, LOOK_EVERY_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
