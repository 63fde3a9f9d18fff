import Database from "better-sqlite3";
import { newToken } from "./security.js";

// Everything the routes need from the database goes through this interface.
// The methods are async although SQLite answers at once, so that a networked
// engine can stand behind the same interface later.

export interface Account {
  id: number;
  username: string;
  phone: string;
}

export interface AccountWithHash extends Account {
  passwordHash: string;
}

export interface Entry {
  id: string;
  name: string;
}

export interface Doctor {
  id: string;
  name: string;
  time: string;
  location: string;
  hospital: string;
  days: string;
  price: string;
}

export interface Appointment {
  id: string;
  date: string;
  hospital: string;
  doctorname: string;
  location: string;
}

export type OrderKind = "doctor" | "nurse" | "naturecure" | "lab" | "emergencydoctor" | "emergencynurse";

/** Field name and value pairs, in the order in which they arrived. */
export type Fields = [string, string][];

export interface OrderRecord {
  id: string;
  kind: OrderKind;
  fields: Fields;
  receivedAt: string;
  cancelledAt: string | null;
  /** user name of the account a booking belongs to */
  account: string | null;
}

export interface Catalog {
  cities: string[];
  specialities: string[];
  /** cityId and specialityId count from 1 in the order of the lists above */
  doctors: {
    cityId: number;
    specialityId: number;
    name: string;
    hospital: string;
    location: string;
    waitMinutes: number;
    fee: number;
    days: string[];
  }[];
  nursingKinds: string[];
  labs: { name: string; tests: string[] }[];
  about: string[];
}

export interface Store {
  createAccount(username: string, phone: string, passwordHash: string): Promise<"created" | "taken">;
  accountByName(username: string): Promise<AccountWithHash | undefined>;
  openSession(accountId: number, tokenHash: string): Promise<void>;
  sessionAccount(tokenHash: string): Promise<Account | undefined>;
  renameAccount(tokenHash: string, username: string): Promise<"ok" | "taken" | "no-session">;
  changePhone(tokenHash: string, phone: string): Promise<boolean>;
  /** Sets the password and ends every other session of the account. */
  changePassword(tokenHash: string, passwordHash: string): Promise<boolean>;
  /** Removes the account with its sessions and its appointments. */
  deleteAccount(tokenHash: string): Promise<boolean>;

  cities(): Promise<Entry[]>;
  specialities(): Promise<Entry[]>;
  doctors(cityId: number, specialityId: number): Promise<Doctor[]>;
  nursingKinds(): Promise<Entry[]>;
  labs(): Promise<Entry[]>;
  labTests(labId: number): Promise<Entry[]>;
  about(): Promise<string[]>;
  /** Loads the catalog once; later calls change nothing. True when it loaded. */
  seedCatalog(catalog: Catalog): Promise<boolean>;

  addOrder(kind: Exclude<OrderKind, "doctor">, fields: Fields): Promise<string>;
  /** Undefined when the session is unknown or ended. */
  bookDoctor(tokenHash: string, fields: Fields): Promise<string | undefined>;
  appointments(tokenHash: string): Promise<Appointment[]>;
  cancelAppointment(id: string): Promise<boolean>;
  /** All orders, oldest first; with `last`, only the newest that many. */
  listOrders(last?: number): Promise<OrderRecord[]>;

  close(): Promise<void>;
}

export interface StoreOptions {
  now?: () => number;
  readonly?: boolean;
  /** a session unused this long is ended */
  sessionIdleMs?: number;
}

export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
// Refreshing the last-use time on every request would mean a disk write per
// poll of the appointments list; once an hour is precise enough for expiry.
const TOUCH_AFTER_MS = 60 * 60 * 1000;

const SCHEMA = `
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

/** The listing behind `npm run orders`: the newest `?` orders (-1: all), oldest first. */
export const LIST_ORDERS_SQL = `
SELECT o.id, o.kind, o.fields, o.received_at, o.cancelled_at, a.username AS account
FROM (SELECT * FROM orders ORDER BY seq DESC LIMIT ?) o
LEFT JOIN accounts a ON a.id = o.account_id
ORDER BY o.seq`;

interface OrderRow {
  id: string;
  kind: OrderKind;
  fields: string;
  received_at: string;
  cancelled_at: string | null;
  account: string | null;
}

function pairs(json: string): Fields {
  return Object.entries(JSON.parse(json) as Record<string, string>);
}

export function openStore(path: string, options: StoreOptions = {}): Store {
  return new SqliteStore(path, options);
}

class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly now: () => number;
  private readonly idleMs: number;

  constructor(path: string, options: StoreOptions) {
    this.now = options.now ?? Date.now;
    this.idleMs = options.sessionIdleMs ?? SESSION_IDLE_MS;
    this.db = new Database(path, options.readonly ? { readonly: true, fileMustExist: true } : {});
    this.db.pragma("busy_timeout = 5000");
    if (options.readonly) return;
    this.db.pragma("journal_mode = WAL");
    // In WAL mode NORMAL would skip the sync at commit; FULL makes every
    // acknowledged order survive a power cut, not only a crash.
    this.db.pragma("synchronous = FULL");
    this.db.pragma("foreign_keys = ON");
    this.db.exec(SCHEMA);
  }

  private iso(): string {
    return new Date(this.now()).toISOString();
  }

  /** The account behind a live session; ends the session when it has idled too long. */
  private resolveSession(tokenHash: string): Account | undefined {
    const row = this.db
      .prepare<[string], Account & { last_seen_at: number }>(
        `SELECT a.id, a.username, a.phone, s.last_seen_at
         FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
      )
      .get(tokenHash);
    if (!row) return undefined;
    const t = this.now();
    if (t - row.last_seen_at > this.idleMs) {
      this.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
      return undefined;
    }
    if (t - row.last_seen_at > TOUCH_AFTER_MS) {
      this.db.prepare("UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?").run(t, tokenHash);
    }
    return { id: row.id, username: row.username, phone: row.phone };
  }

  async createAccount(username: string, phone: string, passwordHash: string): Promise<"created" | "taken"> {
    const result = this.db
      .prepare(
        `INSERT INTO accounts (username, phone, password_hash, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (username) DO NOTHING`,
      )
      .run(username, phone, passwordHash, this.iso());
    return result.changes === 1 ? "created" : "taken";
  }

  async accountByName(username: string): Promise<AccountWithHash | undefined> {
    return this.db
      .prepare<[string], AccountWithHash>(
        "SELECT id, username, phone, password_hash AS passwordHash FROM accounts WHERE username = ?",
      )
      .get(username);
  }

  async openSession(accountId: number, tokenHash: string): Promise<void> {
    const t = this.now();
    this.db.transaction(() => {
      // Sign-ins are rare enough to sweep expired sessions here.
      this.db.prepare("DELETE FROM sessions WHERE last_seen_at < ?").run(t - this.idleMs);
      this.db
        .prepare("INSERT INTO sessions (token_hash, account_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)")
        .run(tokenHash, accountId, t, t);
    })();
  }

  async sessionAccount(tokenHash: string): Promise<Account | undefined> {
    return this.resolveSession(tokenHash);
  }

  async renameAccount(tokenHash: string, username: string): Promise<"ok" | "taken" | "no-session"> {
    return this.db.transaction((): "ok" | "taken" | "no-session" => {
      const account = this.resolveSession(tokenHash);
      if (!account) return "no-session";
      const holder = this.db
        .prepare<[string], { id: number }>("SELECT id FROM accounts WHERE username = ?")
        .get(username);
      if (holder && holder.id !== account.id) return "taken";
      this.db.prepare("UPDATE accounts SET username = ? WHERE id = ?").run(username, account.id);
      return "ok";
    })();
  }

  async changePhone(tokenHash: string, phone: string): Promise<boolean> {
    return this.db.transaction(() => {
      const account = this.resolveSession(tokenHash);
      if (!account) return false;
      this.db.prepare("UPDATE accounts SET phone = ? WHERE id = ?").run(phone, account.id);
      return true;
    })();
  }

  async changePassword(tokenHash: string, passwordHash: string): Promise<boolean> {
    return this.db.transaction(() => {
      const account = this.resolveSession(tokenHash);
      if (!account) return false;
      this.db.prepare("UPDATE accounts SET password_hash = ? WHERE id = ?").run(passwordHash, account.id);
      this.db.prepare("DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?").run(account.id, tokenHash);
      return true;
    })();
  }

  async deleteAccount(tokenHash: string): Promise<boolean> {
    return this.db.transaction(() => {
      const account = this.resolveSession(tokenHash);
      if (!account) return false;
      // Spelled out rather than left to ON DELETE CASCADE, so the deletion
      // does not depend on the foreign_keys setting of the connection.
      this.db.prepare("DELETE FROM orders WHERE account_id = ?").run(account.id);
      this.db.prepare("DELETE FROM sessions WHERE account_id = ?").run(account.id);
      this.db.prepare("DELETE FROM accounts WHERE id = ?").run(account.id);
      return true;
    })();
  }

  private entries(table: "cities" | "specialities" | "nursing_kinds" | "labs"): Entry[] {
    return this.db
      .prepare<[], Entry>(`SELECT CAST(id AS TEXT) AS id, name FROM ${table} ORDER BY id`)
      .all();
  }

  async cities(): Promise<Entry[]> {
    return this.entries("cities");
  }

  async specialities(): Promise<Entry[]> {
    return this.entries("specialities");
  }

  async nursingKinds(): Promise<Entry[]> {
    return this.entries("nursing_kinds");
  }

  async labs(): Promise<Entry[]> {
    return this.entries("labs");
  }

  async doctors(cityId: number, specialityId: number): Promise<Doctor[]> {
    return this.db
      .prepare<[number, number], Doctor>(
        `SELECT CAST(id AS TEXT) AS id, name, CAST(wait_minutes AS TEXT) AS time, location, hospital,
                days, CAST(fee AS TEXT) AS price
         FROM doctors WHERE city_id = ? AND speciality_id = ? ORDER BY id`,
      )
      .all(cityId, specialityId);
  }

  async labTests(labId: number): Promise<Entry[]> {
    return this.db
      .prepare<[number], Entry>("SELECT CAST(id AS TEXT) AS id, name FROM lab_tests WHERE lab_id = ? ORDER BY id")
      .all(labId);
  }

  async about(): Promise<string[]> {
    return this.db
      .prepare<[], { body: string }>("SELECT body FROM about ORDER BY id")
      .all()
      .map((r) => r.body);
  }

  async seedCatalog(catalog: Catalog): Promise<boolean> {
    return this.db.transaction(() => {
      const done = this.db.prepare("SELECT 1 FROM meta WHERE key = 'catalog_seeded'").get();
      if (done) return false;
      const named = (table: string, names: string[]) => {
        const insert = this.db.prepare(`INSERT INTO ${table} (id, name) VALUES (?, ?)`);
        names.forEach((name, i) => insert.run(i + 1, name));
      };
      named("cities", catalog.cities);
      named("specialities", catalog.specialities);
      named("nursing_kinds", catalog.nursingKinds);
      named("labs", catalog.labs.map((l) => l.name));
      const doctor = this.db.prepare(
        `INSERT INTO doctors (city_id, speciality_id, name, hospital, location, wait_minutes, fee, days)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const d of catalog.doctors) {
        const days = JSON.stringify(d.days.map((name) => ({ name })));
        doctor.run(d.cityId, d.specialityId, d.name, d.hospital, d.location, d.waitMinutes, d.fee, days);
      }
      const test = this.db.prepare("INSERT INTO lab_tests (lab_id, name) VALUES (?, ?)");
      catalog.labs.forEach((lab, i) => lab.tests.forEach((name) => test.run(i + 1, name)));
      const about = this.db.prepare("INSERT INTO about (id, body) VALUES (?, ?)");
      catalog.about.forEach((body, i) => about.run(i + 1, body));
      this.db.prepare("INSERT INTO meta (key, value) VALUES ('catalog_seeded', ?)").run(this.iso());
      return true;
    })();
  }

  private insertOrder(kind: OrderKind, accountId: number | null, fields: Fields): string {
    const id = newToken();
    this.db
      .prepare("INSERT INTO orders (id, kind, account_id, fields, received_at) VALUES (?, ?, ?, ?, ?)")
      .run(id, kind, accountId, JSON.stringify(Object.fromEntries(fields)), this.iso());
    return id;
  }

  async addOrder(kind: Exclude<OrderKind, "doctor">, fields: Fields): Promise<string> {
    return this.insertOrder(kind, null, fields);
  }

  async bookDoctor(tokenHash: string, fields: Fields): Promise<string | undefined> {
    return this.db.transaction(() => {
      const account = this.resolveSession(tokenHash);
      return account ? this.insertOrder("doctor", account.id, fields) : undefined;
    })();
  }

  async appointments(tokenHash: string): Promise<Appointment[]> {
    const account = this.resolveSession(tokenHash);
    if (!account) return [];
    return this.db
      .prepare<[number], { id: string; fields: string }>(
        `SELECT id, fields FROM orders
         WHERE account_id = ? AND kind = 'doctor' AND cancelled_at IS NULL ORDER BY seq`,
      )
      .all(account.id)
      .map((row) => {
        const f = Object.fromEntries(pairs(row.fields));
        return {
          id: row.id,
          date: f.date ?? "",
          hospital: f.hospital ?? "",
          doctorname: f.doctorname ?? "",
          location: f.location ?? "",
        };
      });
  }

  async cancelAppointment(id: string): Promise<boolean> {
    return this.db.transaction(() => {
      const row = this.db
        .prepare<[string], { cancelled_at: string | null }>(
          "SELECT cancelled_at FROM orders WHERE id = ? AND kind = 'doctor'",
        )
        .get(id);
      if (!row) return false;
      if (row.cancelled_at === null) {
        this.db.prepare("UPDATE orders SET cancelled_at = ? WHERE id = ?").run(this.iso(), id);
      }
      return true;
    })();
  }

  async listOrders(last?: number): Promise<OrderRecord[]> {
    return this.db
      .prepare<[number], OrderRow>(LIST_ORDERS_SQL)
      .all(last ?? -1)
      .map((r) => ({
        id: r.id,
        kind: r.kind,
        fields: pairs(r.fields),
        receivedAt: r.received_at,
        cancelledAt: r.cancelled_at,
        account: r.account,
      }));
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
