import type { Prepared } from "./prepared.js";
import type { Session } from "./store.js";
import type { ChangeKind, ChangeSink } from "./changes.js";

// The appointments list (and the patient's list of all orders) is asked for
// again and again by every patient who has it open, and its answer changes
// only when a row behind it is written.
// So the sessions and the lists are kept in memory, and temporary triggers
// on this connection drop an entry within the very write that changes a row
// it came from, whichever code writes it: the store, the console, a
// migration to come. Writes of other connections (another service process
// on the file) reach the same drops through the change log (store/sqlite/changelog.ts).

/** A live session as read, with the time it was last used. */
export interface CachedSession {
  readonly session: Session;
  readonly lastSeen: number;
}

// Sized so that every patient of a large provider stays in memory at once
// (a hundred thousand with their lists take about 200 MB): a cache smaller
// than the crowd that polls through it misses on nearly every request. Past
// the bounds, the entries used longest ago go first.
/** Sessions kept at most. */
export const CACHE_ENTRIES = 250_000;
/** Bytes of prepared lists kept at most. */
export const LIST_BYTES = 192 * 1024 * 1024;

/**
 * A map that keeps at most `max` of weight (entries, or what `weigh` says),
 * dropping what has not been used for longest: entries live in two halves,
 * the recent and the older; a use moves an entry from the older to the
 * recent one, and when the recent half is full the older is dropped whole
 * and the recent one becomes the older. (Moving every used entry to the end
 * of one Map instead costs Map lookups dearly when one key is used over and
 * over: each move leaves a hole in its hash chain.)
 */
export class Bounded<K, V> {
  private recent = new Map<K, V>();
  private older = new Map<K, V>();
  private recentWeight = 0;
  private olderWeight = 0;
  constructor(
    private readonly max: number,
    private readonly weigh: (value: V) => number = () => 1,
  ) {}
  /** The weight kept now. */
  get weight(): number {
    return this.recentWeight + this.olderWeight;
  }
  get(key: K): V | undefined {
    const value = this.recent.get(key);
    if (value !== undefined) return value;
    const old = this.older.get(key);
    if (old !== undefined) {
      this.older.delete(key);
      this.olderWeight -= this.weigh(old);
      this.add(key, old);
    }
    return old;
  }
  /** Whether it is kept, without counting as a use. */
  has(key: K): boolean {
    return this.recent.has(key) || this.older.has(key);
  }
  set(key: K, value: V): void {
    this.delete(key);
    this.add(key, value);
  }
  delete(key: K): void {
    const a = this.recent.get(key);
    if (a !== undefined) {
      this.recent.delete(key);
      this.recentWeight -= this.weigh(a);
    }
    const b = this.older.get(key);
    if (b !== undefined) {
      this.older.delete(key);
      this.olderWeight -= this.weigh(b);
    }
  }
  clear(): void {
    this.recent = new Map();
    this.older = new Map();
    this.recentWeight = this.olderWeight = 0;
  }
  deleteWhere(drop: (value: V) => boolean): void {
    for (const [key, value] of [...this.recent, ...this.older]) if (drop(value)) this.delete(key);
  }
  private add(key: K, value: V): void {
    this.recent.set(key, value);
    this.recentWeight += this.weigh(value);
    if (this.recentWeight <= this.max / 2) return;
    this.older = this.recent;
    this.olderWeight = this.recentWeight;
    this.recent = new Map();
    this.recentWeight = 0;
  }
}

// What an entry costs beside its bytes: the map's slot, the object, the tag.
const weighList = (list: Prepared) => list.body.length + 200;

export class ReadCache implements ChangeSink {
  readonly sessions = new Bounded<string, CachedSession>(CACHE_ENTRIES);
  readonly lists = new Bounded<number, Prepared>(LIST_BYTES, weighList);
  readonly myOrders = new Bounded<number, Prepared>(LIST_BYTES, weighList);
  private dropped = 0;

  /** `touched` hears of every write to an account's rows; `all` of a loss of track, when anything may have changed. */
  constructor(
    private readonly touched: (accountId: number) => void = () => {},
    private readonly all: () => void = () => {},
  ) {}

  /**
   * Moves whenever anything is dropped: a read that took time (on a
   * networked engine) keeps what it read only if this did not move
   * meanwhile, as what it read may be older than the drop.
   */
  get epoch(): number {
    return this.dropped;
  }

  forgetSession(hash: string): void {
    this.dropped++;
    this.sessions.delete(hash);
  }

  forgetAccount(id: number): void {
    this.dropped++;
    this.sessions.deleteWhere((s) => s.session.account.id === id);
    this.forgetLists(id);
  }

  forgetLists(id: number): void {
    this.dropped++;
    this.lists.delete(id);
    this.myOrders.delete(id);
    this.touched(id);
  }

  /** Everything, when what changed is not known. */
  clear(): void {
    this.dropped++;
    this.sessions.clear();
    this.lists.clear();
    this.myOrders.clear();
    this.all();
  }

  /** A change written by another process, as its change log names it. */
  changed(what: ChangeKind, key: string | number): void {
    if (what === "session" && typeof key === "string") this.forgetSession(key);
    else if (what === "account" && typeof key === "number") this.forgetAccount(key);
    else if (what === "orders" && typeof key === "number") this.forgetLists(key);
  }

  lost(): void {
    this.clear();
  }
}
