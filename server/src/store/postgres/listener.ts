import { randomBytes } from "node:crypto";
import type { ChangeSink } from "../changes.js";
import { connect, type Db } from "./connect.js";

// The schema's triggers announce each write to a session, an account or an
// account's orders on one channel (store/migrations/postgres.ts). Every instance listens on a
// connection of its own: what it hears it drops from its cache and wakes the
// live lists of. Its own writes end with a token of its own on the same
// channel: notifications arrive in the order of their commits, so once the
// token is back every change of that write has been heard, and the next
// read of this instance is fresh. While the listener is down nothing heard
// can be trusted: the cache is cleared and stays unused until it is back.
// What is heard goes to the same sink as the SQLite change log's lines.

/** A payload of the triggers (store/migrations/postgres.ts): "s" + a session's hash, "a" + an account id, "o" + the account of orders. */
export function tell(sink: ChangeSink, payload: string): void {
  const key = payload.slice(1);
  if (payload.startsWith("s")) sink.changed("session", key);
  else if (payload.startsWith("a")) sink.changed("account", Number(key));
  else if (payload.startsWith("o")) sink.changed("orders", Number(key));
}

/** A token's arrival is waited for this long at most; past it the listener is taken as lost. */
const SYNC_WAIT_MS = 2_000;
const FIRST_RETRY_MS = 100;
const MAX_RETRY_MS = 5_000;

export class ChangeListener {
  private readonly db: Db;
  private readonly mine = `y${randomBytes(9).toString("base64url")}:`;
  private next = 0;
  private readonly waiting = new Map<string, () => void>();
  private up = false;
  private closing = false;
  private retryMs = FIRST_RETRY_MS;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    url: string,
    readonly channel: string,
    /** told of every change heard, and `lost` when the listener stopped or is back after a gap */
    private readonly sink: ChangeSink,
  ) {
    this.db = connect(url, {
      forGood: true,
      onnotify: (ch, payload) => this.notified(ch, payload),
      onclose: () => this.dropped(),
    });
  }

  /** Whether what is heard can be trusted: the cache is used only while it is. */
  get live(): boolean {
    return this.up;
  }

  /** Listens; rejects when the database cannot be reached at first. */
  async start(): Promise<void> {
    await this.listen();
  }

  private async listen(): Promise<void> {
    await this.db.unsafe(`LISTEN "${this.channel.replace(/"/g, '""')}"`);
    // Whatever was cached before may have changed unheard.
    this.sink.lost();
    this.up = true;
    this.retryMs = FIRST_RETRY_MS;
  }

  private notified(channel: string, payload: string): void {
    if (channel !== this.channel) return;
    if (payload.startsWith("y")) {
      this.waiting.get(payload)?.();
      return;
    }
    tell(this.sink, payload);
  }

  private dropped(): void {
    const was = this.up;
    this.up = false;
    for (const done of [...this.waiting.values()]) done();
    if (was) this.sink.lost();
    if (this.closing || this.retry) return;
    const again = () => {
      this.retry = undefined;
      if (this.closing) return;
      this.listen().catch(() => {
        this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
        this.retry = setTimeout(again, this.retryMs);
        this.retry.unref();
      });
    };
    this.retry = setTimeout(again, this.retryMs);
    this.retry.unref();
  }

  /**
   * A payload to notify on the channel as a write's last statement, and the
   * wait for it to come back here. Undone writes drop theirs with `cancel`.
   */
  token(): { payload: string; arrived: () => Promise<void>; cancel: () => void } {
    const payload = `${this.mine}${this.next++}`;
    let done!: () => void;
    const back = new Promise<void>((resolve) => (done = resolve));
    this.waiting.set(payload, () => {
      this.waiting.delete(payload);
      done();
    });
    const cancel = () => this.waiting.get(payload)?.();
    const arrived = async () => {
      if (!this.up) return cancel();
      const late = setTimeout(() => {
        // Heard nothing of a committed write: trust nothing cached.
        this.sink.lost();
        cancel();
      }, SYNC_WAIT_MS);
      await back;
      clearTimeout(late);
    };
    return { payload, arrived, cancel };
  }

  async close(): Promise<void> {
    this.closing = true;
    clearTimeout(this.retry);
    this.up = false;
    for (const done of [...this.waiting.values()]) done();
    await this.db.end({ timeout: 1 });
  }
}
