import type { Db } from "./db.js";
import type { Appointment, MyOrder, Session } from "./store.js";

// The appointments list (and the patient's list of all orders) is asked for every second by every patient who has
// it open, and its answer changes only when a row behind it is written.
// So the sessions and the lists are kept in memory, and temporary triggers
// on this connection drop an entry within the very write that changes a row
// it came from, whichever code writes it: the store, the console, a
// migration to come. Only this process writes these tables (the staff
// command writes staff tables, the orders listing only reads), so nothing
// written elsewhere is missed; asking the file whether another connection
// wrote (PRAGMA data_version) would cost as much as the reads saved.

/** A live session as read, with the time it was last used. */
export interface CachedSession {
  readonly session: Session;
  readonly lastSeen: number;
}

/** Entries each map keeps at most; past that the oldest go first. */
export const CACHE_ENTRIES = 20_000;

class Bounded<K, V> {
  private readonly map = new Map<K, V>();
  constructor(private readonly max: number) {}
  get(key: K): V | undefined {
    return this.map.get(key);
  }
  set(key: K, value: V): void {
    if (this.map.size >= this.max && !this.map.has(key)) this.map.delete(this.map.keys().next().value as K);
    this.map.set(key, value);
  }
  delete(key: K): void {
    this.map.delete(key);
  }
  deleteWhere(drop: (value: V) => boolean): void {
    for (const [key, value] of this.map) if (drop(value)) this.map.delete(key);
  }
}

// Only what a row held before and after the write is named; an insert has
// no OLD row, a delete no NEW one.
const rowsOf = { INSERT: ["NEW"], UPDATE: ["OLD", "NEW"], DELETE: ["OLD"] } as const;
const watched = [
  ["sessions", "tabira_forget_session", "token_hash"],
  ["accounts", "tabira_forget_account", "id"],
  ["orders", "tabira_forget_list", "account_id"],
] as const;
const TRIGGERS = watched
  .flatMap(([table, forget, column]) =>
    Object.entries(rowsOf).map(
      ([event, rows]) =>
        `CREATE TEMP TRIGGER ${table}_${event.toLowerCase()}_forget AFTER ${event} ON main.${table}
         BEGIN SELECT ${rows.map((r) => `${forget}(${r}.${column})`).join(", ")}; END;`,
    ),
  )
  .join("\n");

export class ReadCache {
  readonly sessions = new Bounded<string, CachedSession>(CACHE_ENTRIES);
  readonly lists = new Bounded<number, readonly Appointment[]>(CACHE_ENTRIES);
  readonly myOrders = new Bounded<number, readonly MyOrder[]>(CACHE_ENTRIES);

  constructor(db: Db) {
    db.function("tabira_forget_session", (hash: unknown) => {
      if (typeof hash === "string") this.sessions.delete(hash);
      return null;
    });
    db.function("tabira_forget_account", (id: unknown) => {
      if (typeof id !== "number") return null;
      this.sessions.deleteWhere((s) => s.session.account.id === id);
      this.lists.delete(id);
      this.myOrders.delete(id);
      return null;
    });
    db.function("tabira_forget_list", (id: unknown) => {
      if (typeof id !== "number") return null;
      this.lists.delete(id);
      this.myOrders.delete(id);
      return null;
    });
    db.exec(TRIGGERS);
  }
}
