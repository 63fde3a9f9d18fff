import type { Db } from "./db.js";
import type { ReadCache } from "../readcache.js";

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

/** Drops the cache's entries from inside every write of this connection that changes their rows. */
export function dropOnWrite(db: Db, cache: ReadCache): void {
  db.function("tabira_forget_session", (hash: unknown) => {
    if (typeof hash === "string") cache.forgetSession(hash);
    return null;
  });
  db.function("tabira_forget_account", (id: unknown) => {
    if (typeof id === "number") cache.forgetAccount(id);
    return null;
  });
  db.function("tabira_forget_list", (id: unknown) => {
    if (typeof id === "number") cache.forgetLists(id);
    return null;
  });
  db.exec(TRIGGERS);
}
