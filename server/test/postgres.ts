import { randomBytes } from "node:crypto";
import postgres from "postgres";
import { openDb } from "../src/store/sqlite/db.js";
import { isPostgresUrl } from "../src/store/open.js";

// The service's tests run a second time on PostgreSQL when
// scripts/with-postgres.sh gives them a cluster: every server they start
// gets a schema of its own in it. Tests of what only SQLite has (its file,
// its query plans, its migrations' pins) say so with `sqliteOnly`.

const cluster = process.env.TABIRA_TEST_POSTGRES || undefined;

export const onPostgres = cluster !== undefined;

/** For a test that only means something on SQLite: skipped, and said so, on the PostgreSQL run. */
export const sqliteOnly = onPostgres ? { skip: "SQLite only: this run is on PostgreSQL" } : {};

/** The address of a new, empty schema in the test cluster. */
export async function freshSchema(): Promise<string> {
  if (!cluster) throw new Error("no PostgreSQL cluster: run through scripts/with-postgres.sh");
  const schema = `t_${randomBytes(8).toString("hex")}`;
  const admin = postgres(cluster, { max: 1, onnotice: () => {} });
  try {
    await admin.unsafe(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(cluster);
  url.searchParams.set("search_path", schema);
  return url.toString();
}

/** The settings that point a command of the service at this database (a file or a schema's address), and only at it. */
export const dbEnv = (db: string) => (isPostgresUrl(db) ? { DATABASE_URL: db, PROVIDER_DB: "" } : { DATABASE_URL: "", PROVIDER_DB: db });

/** Rows of a query on the service's database read beside it: its SQLite file, or its schema. */
export async function storedRows(db: string, query: string): Promise<Record<string, unknown>[]> {
  if (isPostgresUrl(db)) {
    const sql = postgres(db, { max: 1, onnotice: () => {} });
    try {
      return [...(await sql.unsafe(query))];
    } finally {
      await sql.end();
    }
  }
  const file = openDb(db, { readonly: true });
  try {
    return file.prepare<[], Record<string, unknown>>(query).all();
  } finally {
    file.close();
  }
}
