// Refreshing the last-use time on every request would mean a write per poll
// of the appointments list; once an hour is precise enough for expiry.
export const TOUCH_AFTER_MS = 60 * 60 * 1000;
const BATCH_MS = 1000;

/**
 * Sessions' last uses, written together shortly after the requests that
 * found them due, so a poll never waits for a write. A batch that fails is
 * tried again with the next; one lost only brings the idle end closer.
 */
export class LastUses {
  private readonly due = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly write: (due: readonly (readonly [string, number])[]) => Promise<void>) {}

  note(tokenHash: string, t: number): void {
    this.due.set(tokenHash, t);
    this.schedule();
  }

  /** Writes what is due now, then stops taking more. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.flush();
  }

  private schedule(): void {
    if (!this.closed) this.timer ??= setTimeout(() => void this.flush(), BATCH_MS);
  }

  private async flush(): Promise<void> {
    this.timer = undefined;
    const due = [...this.due];
    this.due.clear();
    if (due.length === 0) return;
    try {
      await this.write(due);
    } catch {
      for (const [hash, t] of due) if (!this.due.has(hash)) this.due.set(hash, t);
      this.schedule();
    }
  }
}
