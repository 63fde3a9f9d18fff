// Patients whose live list is waiting for a change of their account's rows
// (bookings today, any list of theirs tomorrow). A write tells it which
// account it touched; the waiters of that account are woken once the write
// has finished, so what they read again is what was committed. Nothing is
// kept for an account nobody waits on.

export interface ChangeFeed {
  /** Resolves when a write touches the account, when `ms` have passed, or when `signal` aborts; true on a change. */
  wait(accountId: number, ms: number, signal?: AbortSignal): Promise<boolean>;
}

type Waiter = (changed: boolean) => void;

export class AccountChanges implements ChangeFeed {
  private readonly waiting = new Map<number, Set<Waiter>>();
  private readonly touched = new Set<number>();
  private flushing = false;

  /** How many requests are waiting, for tests and the bench. */
  get waiters(): number {
    let n = 0;
    for (const set of this.waiting.values()) n += set.size;
    return n;
  }

  wait(accountId: number, ms: number, signal?: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      if (signal?.aborted) return resolve(false);
      let set = this.waiting.get(accountId);
      if (!set) this.waiting.set(accountId, (set = new Set()));
      const done: Waiter = (changed) => {
        clearTimeout(timer);
        signal?.removeEventListener("abort", aborted);
        const mine = this.waiting.get(accountId);
        mine?.delete(done);
        if (mine?.size === 0) this.waiting.delete(accountId);
        resolve(changed);
      };
      const aborted = () => done(false);
      const timer = setTimeout(() => done(false), ms);
      signal?.addEventListener("abort", aborted, { once: true });
      set.add(done);
    });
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
      for (const id of accounts) for (const done of [...(this.waiting.get(id) ?? [])]) done(true);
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
