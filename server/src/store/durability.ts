import { AsyncLocalStorage } from "node:async_hooks";

/**
 * When a request's writes are on disk. An engine whose commit returns only
 * once it is durable (PostgreSQL, SQLite synced at each commit) has nothing
 * to wait for; SQLite under group commit answers a request only after the
 * sync that holds its commits. Reads never wait.
 */
export interface Durability {
  /** Runs a request's work (the rest of its handling) with its commits noted. */
  within<T>(work: () => T): T;
  /** Undefined when every commit of the current request is on disk; else a promise of it. Once per request. */
  settled(): Promise<void> | undefined;
  /** The current request answers with what another wrote (a kept reply): it waits for every commit made so far. */
  coverAll(): void;
}

export const DURABLE_AT_COMMIT: Durability = {
  within: (work) => work(),
  settled: () => undefined,
  coverAll: () => {},
};

/** Makes what was written to the file behind a descriptor durable; off the event loop. */
export type SyncFile = (fd: number) => Promise<void>;

/** The commits a request made: it waits for the sync of the last one. */
interface Noted {
  upTo: number;
}

/**
 * Notes each request's last commit, by the async context it runs in, for an
 * engine whose syncs are counted: `syncedThrough` resolves once every commit
 * up to a number is on disk (undefined when they are already).
 */
export class CountedDurability implements Durability {
  private readonly requests = new AsyncLocalStorage<Noted>();

  constructor(
    private readonly commits: () => number,
    private readonly syncedThrough: (commit: number) => Promise<void> | undefined,
  ) {}

  /** Called by the engine at each commit a request may wait for. */
  committed(commit: number): void {
    const noted = this.requests.getStore();
    if (noted) noted.upTo = commit;
  }

  within<T>(work: () => T): T {
    return this.requests.run({ upTo: 0 }, work);
  }

  settled(): Promise<void> | undefined {
    const noted = this.requests.getStore();
    if (!noted || noted.upTo === 0) return undefined;
    const upTo = noted.upTo;
    noted.upTo = 0;
    return this.syncedThrough(upTo);
  }

  coverAll(): void {
    const noted = this.requests.getStore();
    if (noted) noted.upTo = Math.max(noted.upTo, this.commits());
  }
}
