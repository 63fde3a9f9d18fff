import { isPostgresUrl, openAnyStore } from "../../server/src/store/open";
import type { Account, OrderRecord, Store } from "../../server/src/store/store";

// What the provider stored, read from the journeys' own database the way
// `npm run orders` reads it: read-only, beside the running service.
async function reading<T>(read: (store: Store) => Promise<T>): Promise<T> {
  const db = process.env.E2E_DB!;
  const store = await openAnyStore(isPostgresUrl(db) ? { dbPath: db, databaseUrl: db } : { dbPath: db }, { readonly: true });
  try {
    return await read(store);
  } finally {
    await store.close();
  }
}

export const storedOrders = (): Promise<OrderRecord[]> => reading((store) => store.listOrders());

/** The account of this name as the provider keeps it (its password hash left out), if there is one. */
export const storedAccount = (username: string): Promise<Account | undefined> =>
  reading(async (store) => {
    const a = await store.accountByName(username);
    return a && { id: a.id, username: a.username, phone: a.phone };
  });

/** The newest order of a kind, with its fields in the order they arrived. */
export async function newestOrder(kind: OrderRecord["kind"]): Promise<OrderRecord | undefined> {
  return (await storedOrders()).filter((o) => o.kind === kind).at(-1);
}
