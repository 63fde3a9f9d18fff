import * as pg from "./postgres.js";
import * as lite from "./sqlite.js";
import { CHANGE_LOG_SQL } from "./changelog.js";
import { PG_SMS_TABLES, SMS_TABLES } from "./sms.js";

// The schema's version is the number of migrations applied (SQLite's
// PRAGMA user_version, a row on PostgreSQL). A migration, once released, is
// never edited: databases in use have already run it. A change of the
// schema is a new migration at the end, in both engines' forms.

export interface Migration {
  /** what it changes, for the error when it fails */
  readonly name: string;
  /** the step on SQLite (store/sqlite/schema.ts runs it) */
  readonly up: (db: lite.SqliteSteps) => void;
  /** the same step on PostgreSQL (store/postgres/migrate.ts) */
  readonly pg: pg.PgStep;
}

export const MIGRATIONS: readonly Migration[] = [
  { name: "accounts, sessions, catalog and orders", up: (db) => db.exec(lite.FIRST_TABLES), pg: pg.FIRST_TABLES },
  { name: "console: staff, order states, retired catalog entries", up: (db) => db.exec(lite.CONSOLE_TABLES), pg: pg.CONSOLE_TABLES },
  { name: "user name keys", up: lite.nameKeys, pg: pg.nameKeys },
  { name: "sign-in limits", up: (db) => db.exec(lite.SIGN_IN_TABLES), pg: pg.SIGN_IN_TABLES },
  { name: "the provider's answer: visit time and note", up: (db) => db.exec(lite.PROVIDER_ANSWER), pg: lite.PROVIDER_ANSWER },
  { name: "desk counts, change marker and filter indexes", up: lite.deskCounts, pg: pg.deskCounts(lite.DESK_STATE_OF) },
  { name: "known sign-in devices", up: (db) => db.exec(lite.SIGN_IN_DEVICES), pg: pg.SIGN_IN_DEVICES },
  { name: "user name keys folding look-alike spellings", up: lite.foldedNameKeys, pg: pg.foldedNameKeys },
  { name: "idempotency keys", up: (db) => db.exec(lite.IDEMPOTENCY_TABLES), pg: pg.IDEMPOTENCY_TABLES },
  // On PostgreSQL the other instances hear of a write by NOTIFY instead.
  { name: "change log for the other processes on the file", up: (db) => db.exec(CHANGE_LOG_SQL), pg: pg.CHANGE_NOTIFY },
  { name: "write rates per address", up: (db) => db.exec(lite.WRITE_RATES), pg: pg.WRITE_RATES },
  { name: "a name given up forgets its known devices and addresses", up: (db) => db.exec(lite.SIGN_INS_FORGOTTEN), pg: pg.SIGN_INS_FORGOTTEN },
  { name: "kept replies of registrations dropped", up: (db) => db.exec(lite.KEPT_REGISTRATIONS_DROPPED), pg: lite.KEPT_REGISTRATIONS_DROPPED },
  { name: "the process holding a key", up: (db) => db.exec(lite.KEY_HOLDER), pg: lite.KEY_HOLDER },
  { name: "staff roles", up: (db) => db.exec(lite.STAFF_ROLES), pg: lite.STAFF_ROLES },
  { name: "text messages to patients: outbox, stops and the sender's lease", up: (db) => db.exec(SMS_TABLES), pg: PG_SMS_TABLES },
];

export class SchemaError extends Error {
  override name = "SchemaError";
}

/** Refuses a version read from either engine that this code cannot work with; `file` names the database. */
export function refuseVersion(version: number, file: string, known = MIGRATIONS.length, readonly = false): void {
  if (version > known) {
    throw new SchemaError(
      `${file} has schema version ${version}, newer than this code knows (${known}); ` +
        "it was left unchanged: run a newer version of the service on it",
    );
  }
  if (readonly && version < known) {
    throw new SchemaError(
      `${file} has schema version ${version}, older than this code reads (${known}); ` +
        "start the service once to upgrade it",
    );
  }
}

