import { nameKey, plainNameKey } from "../../auth/names.js";

// Each migration's SQLite form, listed beside its PostgreSQL form in
// list.ts. A step is given the engine's connection; it uses only this much
// of it, so that the list does not depend on the engine.

/** What a step uses of the SQLite connection. */
export interface SqliteSteps {
  exec(sql: string): unknown;
  prepare(sql: string): { all(...params: (string | number | null)[]): unknown[]; run(...params: (string | number | null)[]): unknown };
}

// The tables as they were before the schema carried a version. Written with
// IF NOT EXISTS, so a file made then (user_version 0, tables all there) is
// adopted as it is, and a new file gets the same tables.
export const FIRST_TABLES = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id);
CREATE TABLE IF NOT EXISTS cities (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS specialities (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS doctors (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  speciality_id INTEGER NOT NULL REFERENCES specialities(id),
  name TEXT NOT NULL,
  hospital TEXT NOT NULL,
  location TEXT NOT NULL,
  wait_minutes INTEGER NOT NULL,
  fee INTEGER NOT NULL,
  days TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS doctors_choice ON doctors(city_id, speciality_id);
CREATE TABLE IF NOT EXISTS nursing_kinds (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS labs (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS lab_tests (
  id INTEGER PRIMARY KEY,
  lab_id INTEGER NOT NULL REFERENCES labs(id),
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lab_tests_lab ON lab_tests(lab_id);
CREATE TABLE IF NOT EXISTS about (id INTEGER PRIMARY KEY, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS orders (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  fields TEXT NOT NULL,
  received_at TEXT NOT NULL,
  cancelled_at TEXT
);
CREATE INDEX IF NOT EXISTS orders_account ON orders(account_id, kind);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

// The provider's console: staff accounts with their own sessions, the state
// of every order with a record of each change, and catalog entries that can
// be retired without losing their rows. Existing orders start as new.
export const CONSOLE_TABLES = `
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
ALTER TABLE orders ADD COLUMN status TEXT NOT NULL DEFAULT 'new'
  CHECK (status IN ('new', 'confirmed', 'completed', 'declined'));
CREATE INDEX orders_status ON orders(status, kind);
CREATE TABLE order_events (
  id INTEGER PRIMARY KEY,
  order_seq INTEGER NOT NULL REFERENCES orders(seq) ON DELETE CASCADE,
  status TEXT NOT NULL,
  staff_name TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX order_events_order ON order_events(order_seq);
ALTER TABLE cities ADD COLUMN retired_at TEXT;
ALTER TABLE specialities ADD COLUMN retired_at TEXT;
ALTER TABLE doctors ADD COLUMN retired_at TEXT;
ALTER TABLE nursing_kinds ADD COLUMN retired_at TEXT;
ALTER TABLE labs ADD COLUMN retired_at TEXT;
ALTER TABLE lab_tests ADD COLUMN retired_at TEXT;
ALTER TABLE about ADD COLUMN retired_at TEXT;
`;

/**
 * Each account gets the key its name is compared by (names.ts), unique
 * where set. Accounts whose names already share a key keep working under
 * their own names: the oldest keeps the key, the later ones get none, so
 * only new names and renames are held to it.
 */
export function nameKeys(db: SqliteSteps): void {
  db.exec("ALTER TABLE accounts ADD COLUMN name_key TEXT");
  setKeys(db, plainNameKey);
  db.exec("CREATE UNIQUE INDEX accounts_name_key ON accounts(name_key)");
}

/** The oldest account of each key gets it; later ones of the same key get none. */
function setKeys(db: SqliteSteps, key: (name: string) => string): void {
  const rows = db.prepare("SELECT id, username FROM accounts ORDER BY id").all() as { id: number; username: string }[];
  db.exec("UPDATE accounts SET name_key = NULL");
  const set = db.prepare("UPDATE accounts SET name_key = ? WHERE id = ?");
  const held = new Set<string>();
  for (const { id, username } of rows) {
    const k = key(username);
    if (held.has(k)) continue;
    held.add(k);
    set.run(k, id);
  }
}

/**
 * The key folds look-alike Arabic spellings, Arabic-Indic digits and
 * Cyrillic look-alikes too. Accounts whose names now share a key keep
 * signing in by their exact names, as with the first key; the sign-in
 * limits' rows move to the new keys, so counts made before go on.
 */
export function foldedNameKeys(db: SqliteSteps): void {
  setKeys(db, nameKey);
  for (const table of ["sign_in_failures", "sign_in_known", "sign_in_devices"]) {
    const keys = (db.prepare(`SELECT DISTINCT name_key AS k FROM ${table}`).all() as { k: string }[]).map((r) => r.k);
    const move = db.prepare(`UPDATE OR REPLACE ${table} SET name_key = ? WHERE name_key = ?`);
    for (const old of keys) if (nameKey(old) !== old) move.run(nameKey(old), old);
  }
}

// Failed sign-ins (an attempt is written when it starts and removed when it
// succeeds), and the addresses each name signed in from, kept so limits
// outlive a restart. "scope" keeps sign-in forms apart (patients, staff).
export const SIGN_IN_TABLES = `
CREATE TABLE sign_in_failures (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  name_key TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_name ON sign_in_failures(scope, name_key, at);
CREATE INDEX sign_in_failures_address ON sign_in_failures(scope, address, at);
CREATE INDEX sign_in_failures_at ON sign_in_failures(at);
CREATE TABLE sign_in_known (
  scope TEXT NOT NULL,
  name_key TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (scope, name_key, address)
);
CREATE INDEX sign_in_known_at ON sign_in_known(at);
`;

// What the provider answered the patient: the visit's time when an order was
// confirmed (a local time, localtime.ts) and a note to the patient or the
// reason of a refusal. Orders also belong to an account now beyond the
// bookings, listed newest first.
export const PROVIDER_ANSWER = `
ALTER TABLE orders ADD COLUMN visit_at TEXT;
ALTER TABLE orders ADD COLUMN provider_note TEXT;
CREATE INDEX orders_account_seq ON orders(account_id, seq);
`;

/** An order's state as the desk shows and filters it: a booking withdrawn before the visit is cancelled. */
export const DESK_STATE_OF = (row: string) => `CASE WHEN ${row}cancelled_at IS NOT NULL AND ${row}status IN ('new', 'confirmed')
  THEN 'cancelled' ELSE ${row}status END`;

// The desk's counts and its change marker are kept as rows are written, by
// triggers, whoever writes: the desk never counts the orders. The indexes
// give every filter of the desk its page without a scan (seq, the rowid,
// ends each of them). The expression is spelled as the desk's queries spell it.
export const deskCounts = (db: SqliteSteps) => {
  const state = DESK_STATE_OF("");
  const add = (row: "NEW" | "OLD", n: 1 | -1) =>
    `INSERT INTO desk_counts (kind, state, count) VALUES (${row}.kind, ${DESK_STATE_OF(`${row}.`)}, ${n})
     ON CONFLICT (kind, state) DO UPDATE SET count = count + ${n};`;
  const bump = "UPDATE desk_version SET version = version + 1 WHERE id = 1;";
  db.exec(`
CREATE TABLE desk_counts (
  kind TEXT NOT NULL,
  state TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (kind, state)
);
INSERT INTO desk_counts (kind, state, count) SELECT kind, ${state}, COUNT(*) FROM orders GROUP BY 1, 2;
CREATE TABLE desk_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO desk_version (id, version) VALUES (1, 1);
CREATE TRIGGER orders_desk_insert AFTER INSERT ON orders BEGIN ${add("NEW", 1)} ${bump} END;
CREATE TRIGGER orders_desk_delete AFTER DELETE ON orders BEGIN ${add("OLD", -1)} ${bump} END;
CREATE TRIGGER orders_desk_update AFTER UPDATE ON orders BEGIN ${add("OLD", -1)} ${add("NEW", 1)} ${bump} END;
CREATE TRIGGER order_events_desk_insert AFTER INSERT ON order_events BEGIN ${bump} END;
CREATE TRIGGER order_events_desk_update AFTER UPDATE ON order_events BEGIN ${bump} END;
CREATE TRIGGER order_events_desk_delete AFTER DELETE ON order_events BEGIN ${bump} END;
CREATE INDEX orders_desk_kind ON orders(kind);
CREATE INDEX orders_desk_state ON orders((${state}));
CREATE INDEX orders_desk_kind_state ON orders(kind, (${state}));
`);
};

// The devices (by the hash of the token each keeps) that signed in to a
// name: a known device is spared the name's lockout.
export const SIGN_IN_DEVICES = `
CREATE TABLE sign_in_devices (
  scope TEXT NOT NULL,
  name_key TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (scope, name_key, token_hash)
);
CREATE INDEX sign_in_devices_at ON sign_in_devices(at);
`;

// The keys of repeatable sends with the first reply to each (idempotency.ts);
// "status" and "body" stay empty while the first is being answered.
export const IDEMPOTENCY_TABLES = `
CREATE TABLE idempotency_keys (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER,
  body TEXT,
  at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX idempotency_keys_at ON idempotency_keys(at);
`;

// The per-address write rates' windows (ratelimit.ts), kept where every
// service process on the file counts together.
export const WRITE_RATES = `
CREATE TABLE write_rates (
  scope TEXT NOT NULL,
  address TEXT NOT NULL,
  start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (scope, address)
);
CREATE INDEX write_rates_start ON write_rates(scope, start);
`;

// A name given up (its account deleted, or renamed) may be taken by someone
// else: the devices and addresses that signed in to it must not be spared
// the newcomer's lockout. Accounts without a key share it with an older
// account, whose rows stay. A later migration that sets keys anew moves
// these rows itself, as the folded keys' did, after its update of accounts.
const FORGET_NAME = (old: string) => `
  DELETE FROM sign_in_devices WHERE scope = 'patient' AND name_key = ${old};
  DELETE FROM sign_in_known WHERE scope = 'patient' AND name_key = ${old};`;
export const SIGN_INS_FORGOTTEN = `
CREATE TRIGGER accounts_forget_sign_ins_delete AFTER DELETE ON accounts WHEN OLD.name_key IS NOT NULL
BEGIN ${FORGET_NAME("OLD.name_key")}
END;
CREATE TRIGGER accounts_forget_sign_ins_rename AFTER UPDATE OF name_key ON accounts
WHEN OLD.name_key IS NOT NULL AND OLD.name_key IS NOT NEW.name_key
BEGIN ${FORGET_NAME("OLD.name_key")}
END;
`;

// The registrations' kept replies went under a fingerprint taken over the
// password with the user name and phone (idempotency.ts no longer does):
// they go. A registration is the only send of no caller whose success is
// not the bare acknowledgement, which the orders and cancellations of no
// caller keep; their refusals go too, and a repeat of one is answered afresh.
export const KEPT_REGISTRATIONS_DROPPED = `
DELETE FROM idempotency_keys
WHERE scope = '-' AND (status IS NULL OR status <> 200 OR body IS NULL OR body <> '{"success":"1"}');
`;

// The process answering a key while it is unanswered (holder.ts), so that a
// key whose process died is free at once. Rows already there have none and
// wait out their time as before.
export const KEY_HOLDER = `ALTER TABLE idempotency_keys ADD COLUMN holder TEXT;`;

// What each staff member may do (console/store.ts): the desk alone, or the
// catalog and the staff too. Every account there was could do everything.
export const STAFF_ROLES = `ALTER TABLE staff ADD COLUMN role TEXT NOT NULL DEFAULT 'admin' CHECK (role IN ('admin', 'desk'));`;

