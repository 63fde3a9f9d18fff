import type { TransactionSql } from "postgres";
import { MIGRATIONS, SchemaError, refuseVersion, type Migration } from "../migrations/list.js";
import type { Db } from "./connect.js";

// The schema's version on PostgreSQL: one row of schema_version, the number
// of migrations applied, as PRAGMA user_version is on SQLite. Every step
// takes the same advisory lock, so instances starting together apply each
// migration once.
const MIGRATION_LOCK = 7_215_026;

async function versionIn(tx: TransactionSql): Promise<number> {
  await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`;
  await tx`CREATE TABLE IF NOT EXISTS schema_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)`;
  await tx`INSERT INTO schema_version (id, version) VALUES (1, 0) ON CONFLICT (id) DO NOTHING`;
  const [row] = await tx<{ version: number }[]>`SELECT version FROM schema_version WHERE id = 1`;
  return row?.version ?? 0;
}

/** The version reached, without changing anything; refuses what this code cannot read. */
export async function readVersion(sql: Db, name: string, migrations = MIGRATIONS): Promise<number> {
  const [row] = await sql<{ version: number | null }[]>`
    SELECT (SELECT version FROM schema_version WHERE id = 1) AS version
    WHERE to_regclass('schema_version') IS NOT NULL`;
  const version = row?.version ?? 0;
  refuseVersion(version, name, migrations.length, true);
  return version;
}

/** Applies the migrations the database has not had, each in one transaction with the version it reaches. */
export async function migrate(sql: Db, name: string, migrations: readonly Migration[] = MIGRATIONS): Promise<number> {
  const start = await sql.begin((tx) => versionIn(tx));
  refuseVersion(start, name, migrations.length);
  for (let target = start + 1; target <= migrations.length; target++) {
    const migration = migrations[target - 1] as Migration;
    try {
      await sql.begin(async (tx) => {
        if ((await versionIn(tx)) >= target) return;
        if (typeof migration.pg === "string") await tx.unsafe(migration.pg);
        else await migration.pg(tx);
        await tx`UPDATE schema_version SET version = ${target} WHERE id = 1`;
      });
    } catch (err) {
      throw new SchemaError(`${name}: migration ${target} (${migration.name}) failed and was undone`, { cause: err });
    }
  }
  return migrations.length;
}
