import type { Db } from "./db.js";
import { MIGRATIONS, SchemaError, refuseVersion, type Migration } from "../migrations/list.js";

export function schemaVersion(db: Db): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/** Refuses a file this code cannot work with; call before changing anything in it. */
export function checkVersion(db: Db, file: string, migrations = MIGRATIONS, readonly = false): void {
  refuseVersion(schemaVersion(db), file, migrations.length, readonly);
}

/**
 * Applies the migrations the file has not had yet, in order, each in one
 * transaction with the version it reaches: a failure leaves the file at
 * the last version that completed, with everything in it. The version is
 * read again inside the write lock, so two processes opening the same file
 * at once do not apply a migration twice. Returns the version reached.
 */
export function migrate(db: Db, file: string, migrations = MIGRATIONS): number {
  checkVersion(db, file, migrations);
  for (let target = schemaVersion(db) + 1; target <= migrations.length; target++) {
    const migration = migrations[target - 1] as Migration;
    const step = db.transaction(() => {
      if (schemaVersion(db) >= target) return;
      migration.up(db);
      // A pragma takes no bound parameter; target is a number we made.
      db.pragma(`user_version = ${target}`);
    });
    try {
      step.immediate();
    } catch (err) {
      throw new SchemaError(`${file}: migration ${target} (${migration.name}) failed and was undone`, {
        cause: err,
      });
    }
  }
  return schemaVersion(db);
}
