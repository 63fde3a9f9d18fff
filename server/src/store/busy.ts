import { setTimeout as sleep } from "node:timers/promises";

/**
 * When another process (another service process on the file, the staff
 * command, a backup, the sqlite3 shell) holds the database's write lock.
 * SQLite's own wait for it is synchronous and would stop the whole
 * service, pages included, for as long as it waits; so it does not wait,
 * and the write is tried again on a timer while other requests are served.
 * A process's writes that met the lock wait in turn, and only the first of
 * them tries it again: the others would try it in vain, and each try of a
 * lock held elsewhere costs the process a little.
 */
export interface BusyLimits {
  /** SQLite's own, blocking wait for the lock (busy_timeout) */
  syncWaitMs: number;
  /** the first pause before trying again; it doubles */
  firstRetryMs: number;
  /** the longest pause between two tries */
  maxRetryMs: number;
  /** after this long the request is refused as busy */
  giveUpMs: number;
}

// Another service process holds the lock for one commit, a few milliseconds:
// short pauses find it free soon after. A lock held for seconds (a shell)
// costs one try per few milliseconds, by one write of each process.
export const DEFAULT_BUSY_LIMITS: BusyLimits = { syncWaitMs: 0, firstRetryMs: 1, maxRetryMs: 4, giveUpMs: 5_000 };

/** The database stayed locked by another process: the request is refused, to be tried again shortly. */
export class DatabaseBusy extends Error {
  override name = "DatabaseBusy";
}

/** SQLITE_BUSY in the shape of either driver (better-sqlite3's code, node:sqlite's errcode). */
export function isBusy(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const { code, errcode } = err as { code?: unknown; errcode?: unknown };
  return (typeof code === "string" && code.startsWith("SQLITE_BUSY")) || (typeof errcode === "number" && (errcode & 0xff) === 5);
}

/** The writes of one process that met the lock, in the order they met it. */
export class Turns {
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  /** Resolves when it is this caller's turn; false when `deadline` (performance.now()) came first. */
  private take(deadline: number): Promise<boolean> {
    if (!this.busy) {
      this.busy = true;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const mine = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        const at = this.waiting.indexOf(mine);
        if (at >= 0) this.waiting.splice(at, 1);
        resolve(false);
      }, Math.max(0, deadline - performance.now()));
      this.waiting.push(mine);
    });
  }

  private pass(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }

  /** Tries `attempt` until the lock is free, in turn; DatabaseBusy past the limit. */
  async retried<T>(attempt: () => Promise<T>, limits: BusyLimits, first: unknown): Promise<T> {
    const deadline = performance.now() + limits.giveUpMs;
    const refused = (cause: unknown) => new DatabaseBusy("the database stayed locked", { cause });
    if (!(await this.take(deadline))) throw refused(first);
    try {
      for (let pause = limits.firstRetryMs; ; pause = Math.min(pause * 2, limits.maxRetryMs)) {
        if (performance.now() + pause > deadline) throw refused(first);
        await sleep(pause);
        try {
          return await attempt();
        } catch (err) {
          if (!isBusy(err)) throw err;
          first = err;
        }
      }
    } finally {
      this.pass();
    }
  }
}

/** `attempt` now, and again in turn while the database is locked. */
export async function whenFree<T>(attempt: () => Promise<T>, limits: BusyLimits, turns: Turns): Promise<T> {
  try {
    return await attempt();
  } catch (err) {
    if (!isBusy(err)) throw err;
    return turns.retried(attempt, limits, err);
  }
}

/**
 * The same object, each of its methods that answers a promise tried again
 * while the database is locked. Every store method is one statement or one
 * transaction, which a lock refuses whole, so trying it again is safe.
 * `nested` names members that are stores of their own.
 */
export function retryingWhenBusy<T extends object>(
  target: T,
  limits: BusyLimits,
  nested: readonly (keyof T)[] = [],
  turns = new Turns(),
): T {
  const wrapped = new Map<PropertyKey, unknown>();
  for (const key of nested) wrapped.set(key, retryingWhenBusy(target[key] as object, limits, [], turns));
  return new Proxy(target, {
    get(obj, prop, receiver) {
      if (wrapped.has(prop)) return wrapped.get(prop);
      const value: unknown = Reflect.get(obj, prop, receiver);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        const first: unknown = value.apply(obj, args);
        if (!(first instanceof Promise)) return first;
        return first.catch((err: unknown) => {
          if (!isBusy(err)) throw err;
          return turns.retried(() => value.apply(obj, args) as Promise<unknown>, limits, err);
        });
      };
    },
  });
}
