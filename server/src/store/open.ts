import { openStore } from "./sqlite/store.js";
import type { Store, StoreOptions } from "./store.js";
import { openPgStore } from "./postgres/store.js";

/** Where the service keeps its data: a PostgreSQL database when given one, else the SQLite file. */
export interface Database {
  dbPath: string;
  databaseUrl?: string;
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//.test(url);

export async function openAnyStore(where: Database, options: StoreOptions = {}): Promise<Store> {
  return where.databaseUrl ? openPgStore(where.databaseUrl, options) : openStore(where.dbPath, options);
}
