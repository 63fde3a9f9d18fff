// `npm run orders [-- N]`: the orders that arrived, newest last; with N only
// the newest N. Reads the same database as the service, without writing.
import { existsSync } from "node:fs";
import { databaseUrlFrom, dbPathFrom } from "./config.js";
import { SchemaError } from "../store/migrations/list.js";
import { openAnyStore } from "../store/open.js";
import { orderKind } from "protocol";
import type { OrderRecord } from "../store/store.js";

function formatOrders(orders: OrderRecord[]): string {
  if (orders.length === 0) return "No orders yet.\n";
  return orders
    .map((o) => {
      const account = o.account ? `  account ${o.account}` : "";
      const cancelled = o.cancelledAt ? `  [cancelled ${o.cancelledAt}]` : "";
      const head = `${o.receivedAt}  ${orderKind(o.kind).commandTitle}  ${o.id}${account}  ${o.status}${cancelled}`;
      const width = Math.max(...o.fields.map(([name]) => name.length));
      const lines = o.fields.map(([name, value]) => `  ${name.padEnd(width)}  ${value === "" ? "(empty)" : value}`);
      return [head, ...lines].join("\n");
    })
    .join("\n\n")
    .concat("\n");
}

const dbPath = dbPathFrom(process.env);
const databaseUrl = databaseUrlFrom(process.env);
const arg = process.argv[2];
const last = arg === undefined ? undefined : Number(arg);
if (last !== undefined && !(Number.isInteger(last) && last > 0)) {
  console.error("usage: npm run orders [-- N]   (N: how many of the newest orders to show)");
  process.exit(2);
}
if (!databaseUrl && !existsSync(dbPath)) {
  console.error(`No database at ${dbPath} yet: start the service first (npm start), or set PROVIDER_DB.`);
  process.exit(1);
}

let store;
try {
  store = await openAnyStore({ dbPath, databaseUrl }, { readonly: true });
} catch (err) {
  if (!(err instanceof SchemaError)) throw err;
  console.error(err.message);
  process.exit(1);
}
process.stdout.write(formatOrders(await store.listOrders(last)));
await store.close();
