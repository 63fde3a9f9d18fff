// Patients whose live list is waiting for a change of their account's rows
// (bookings today, any list of theirs tomorrow). A write tells it which
// account it touched; the waiters of that account are woken once the write
// has finished, so what they read again is what was committed. Nothing is
// kept for an account nobody waits on.

/** What a wait ends with besides a change or its time: a response whose client went away. */
export interface Closable {
  readonly closed: boolean;
  once(event: "close", listener: () => void): unknown;
  removeListener(event: "close", listener: () => void): unknown;
}

export interface ChangeFeed {
  /** Resolves when a write touches the account, when `ms` have passed, or when `until` closes; true on a change. */
  wait(accountId: number, ms: number, until?: Closable): Promise<boolean>;
}

type Waiter = (changed: boolean) => void;

export class AccountChanges implements ChangeFeed {
  // An account's one waiter as it is (nearly always one: the patient's own
  // list), a set of them once there are more.
  private readonly waiting = new Map<number, Waiter | Set<Waiter>>();
  private readonly touched = new Set<number>();
  private flushing = false;

  /** How many requests are waiting, for tests and the bench. */
  get waiters(): number {
    let n = 0;
    for (const w of this.waiting.values()) n += typeof w === "function" ? 1 : w.size;
    return n;
  }

  wait(accountId: number, ms: number, until?: Closable): Promise<boolean> {
    return new Promise((resolve) => {
      if (until?.closed) return resolve(false);
      const done: Waiter = (changed) => {
        clearTimeout(timer);
        until?.removeListener("close", closed);
        this.forget(accountId, done);
        resolve(changed);
      };
      const closed = () => done(false);
      const timer = setTimeout(closed, ms);
      until?.once("close", closed);
      const now = this.waiting.get(accountId);
      if (now === undefined) this.waiting.set(accountId, done);
      else if (typeof now === "function") this.waiting.set(accountId, new Set([now, done]));
      else now.add(done);
    });
  }

  private forget(accountId: number, done: Waiter): void {
    const now = this.waiting.get(accountId);
    if (now === done) this.waiting.delete(accountId);
    else if (now instanceof Set) {
      now.delete(done);
      if (now.size === 0) this.waiting.delete(accountId);
    }
  }

  /** Every waiter, when what changed is not known (a process lost track of another's writes). */
  changedAll(): void {
    for (const id of this.waiting.keys()) this.changed(id);
  }

  /** Called from inside a write: the waiters are woken after it, once per account however many rows it wrote. */
  changed(accountId: number): void {
    if (!this.waiting.has(accountId)) return;
    this.touched.add(accountId);
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => {
      this.flushing = false;
      const accounts = [...this.touched];
      this.touched.clear();
      for (const id of accounts) {
        const now = this.waiting.get(id);
        for (const done of typeof now === "function" ? [now] : [...(now ?? [])]) done(true);
      }
    });
  }
}

/** What a line names: a session by its hash, an account, or the orders of an account. */
export type ChangeKind = "session" | "account" | "orders";

/** What a process does with the lines of others: drop what a line names, or everything. */
export interface ChangeSink {
  changed(what: ChangeKind, key: string | number): void;
  /** the log no longer reaches back to what was read last: nothing kept can be trusted */
  lost(): void;
}
