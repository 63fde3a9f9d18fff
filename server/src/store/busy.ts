import { setTimeout as sleep } from "node:timers/promises";

/**
 * When another process (the staff command, a backup, the sqlite3 shell)
 * holds the database's write lock. SQLite's own wait for it is synchronous
 * and would stop the whole service, pages included, for as long as it
 * waits; so it waits only a few milliseconds, and the write is tried again
 * on a timer while other requests are served.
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

export const DEFAULT_BUSY_LIMITS: BusyLimits = { syncWaitMs: 3, firstRetryMs: 5, maxRetryMs: 200, giveUpMs: 5_000 };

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

async function retried<T>(attempt: () => Promise<T>, limits: BusyLimits): Promise<T> {
  const started = Date.now();
  for (let pause = limits.firstRetryMs; ; pause = Math.min(pause * 2, limits.maxRetryMs)) {
    try {
      return await attempt();
    } catch (err) {
      if (!isBusy(err)) throw err;
      if (Date.now() - started + pause > limits.giveUpMs) throw new DatabaseBusy("the database stayed locked", { cause: err });
    }
    await sleep(pause);
  }
}

/**
 * The same object, each of its methods that answers a promise tried again
 * while the database is locked. Every store method is one statement or one
 * transaction, which a lock refuses whole, so trying it again is safe.
 * `nested` names members that are stores of their own.
 */
export function retryingWhenBusy<T extends object>(target: T, limits: BusyLimits, nested: readonly (keyof T)[] = []): T {
  const wrapped = new Map<PropertyKey, unknown>();
  for (const key of nested) wrapped.set(key, retryingWhenBusy(target[key] as object, limits));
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
          return retried(() => value.apply(obj, args) as Promise<unknown>, limits);
        });
      };
    },
  });
}
