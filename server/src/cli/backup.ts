// `npm run backup -- FILE`: a copy of the service's database, taken while it
// runs. A copy of the file with cp can miss what sits in the -wal file and
// mix pages from before and after a write; SQLite's online backup copies a
// consistent state holding every order acknowledged before it began.
import { closeSync, existsSync, openSync, renameSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { databaseUrlFrom, dbPathFrom } from "./config.js";
import { openDb } from "../store/sqlite/db.js";
import { PRIVATE_FILE } from "../store/sqlite/files.js";

const USAGE = "usage: npm run backup -- FILE   a copy of PROVIDER_DB, taken while the service runs";

function fail(message: string, code = 1): never {
  console.error(message);
  process.exit(code);
}

const args = process.argv.slice(2);
if (args.length !== 1 || !args[0] || args[0].startsWith("-")) fail(USAGE, 2);
// With DATABASE_URL the service keeps nothing in PROVIDER_DB: a copy of that file would hold none of its orders.
if (databaseUrlFrom(process.env)) {
  fail(
    "DATABASE_URL is set: the service keeps its data in PostgreSQL, and this command copies only a SQLite file.\n" +
      "Nothing was copied. Back PostgreSQL up with its own tools: pg_dump --format=custom (see server/docs/orders.md).",
  );
}
// npm runs scripts in the workspace's folder; the path is meant from where the command was typed.
const target = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]);
const source = dbPathFrom(process.env);
if (source === ":memory:") fail("PROVIDER_DB is :memory:, so there is no file to copy.");
if (!existsSync(source)) fail(`No database at ${source}: set PROVIDER_DB to the service's file.`);
if (existsSync(target)) fail(`${target} exists already; name a new file, so that no earlier backup is lost.`);

// Written beside the target and renamed at the end: a backup cut short never looks complete.
const partial = `${target}.partial`;
// Created private before a byte is in it.
closeSync(openSync(partial, "wx", PRIVATE_FILE));
const db = openDb(source, { readonly: true, timeout: 2000 });
try {
  // All pages in one step: between steps a write by the service would start
  // the copy over, and under a steady stream of orders it might never end.
  await db.backup(partial, 0x7fffffff);
  const copy = openDb(partial, { readonly: true });
  const check = copy.pragma("integrity_check", { simple: true });
  const orders = (copy.prepare("SELECT count(*) AS n FROM orders").get() as { n: number }).n;
  copy.close();
  if (check !== "ok") throw new Error(`the copy failed its integrity check: ${String(check)}`);
  renameSync(partial, target);
  console.log(`Backed up ${source} to ${target} (${orders} orders).`);
} catch (err) {
  rmSync(partial, { force: true });
  fail(`The backup failed: ${err instanceof Error ? err.message : String(err)}`);
} finally {
  db.close();
}
