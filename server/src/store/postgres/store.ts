import { PgSmsStore } from "./sms.js";
import { DURABLE_AT_COMMIT } from "../durability.js";
import type { SmsStore } from "../sms.js";
import { AccountChanges, type ChangeFeed } from "../changes.js";
import type { ConsoleStore } from "../console.js";
import type { IdempotencyLog, Receipt } from "../idempotency.js";
import type { RateLog } from "../ratelimit.js";
import { DEFAULT_CEILINGS, type AccountCeilings } from "../limits.js";
import { nameKey } from "../../auth/names.js";
import { Prepared } from "../prepared.js";
import { ReadCache, type CachedSession } from "../readcache.js";
import { SchemaError } from "../migrations/list.js";
import { newToken } from "../../auth/security.js";
import type { SignInLog } from "../../auth/signins.js";
import {
  MY_ORDERS_SHOWN,
  SESSION_IDLE_MS,
  type AccountWithHash,
  type Booking,
  type Catalog,
  type Doctor,
  type Entry,
  type Fields,
  type OrderKind,
  type OrderCancel,
  type OrderRecord,
  type Session,
  type Store,
  type StoreOptions,
} from "../store.js";
import { LastUses, TOUCH_AFTER_MS } from "../lastuses.js";
import { orderCancel, type CancelRow } from "../ordercancel.js";
import { appointmentOf, fieldsText, myOrderOf, recordOf } from "../rows.js";
import { connect, holdsNul, isUniqueViolation, shownUrl, type Db, type Tx } from "./connect.js";
import { PgConsoleStore } from "./console.js";
import { PgIdempotencyLog } from "./idempotency.js";
import { ChangeListener } from "./listener.js";
import { migrate, readVersion } from "./migrate.js";
import { PgRateLog } from "./rates.js";
import { PgSignInLog } from "./signins.js";
import { first, run } from "./statements.js";
import { ACCOUNTS, SESSIONS } from "../sql/accounts.js";
import { CATALOG } from "../sql/catalog.js";
import { ORDERS } from "../sql/orders.js";

// The store on PostgreSQL (DATABASE_URL): the same behaviour as the SQLite
// one (store/sqlite/store.ts), for several instances on one database. What an instance
// caches is dropped by the notifications of every instance's writes
// (listener.ts); each write waits until its own changes were heard, so the
// next read through the same instance is fresh as well.

// Keeps two instances from loading the catalog at once.
const SEED_LOCK = 7_215_027;

const CATALOG_TABLES = ["cities", "specialities", "nursing_kinds", "labs", "doctors", "lab_tests", "about"] as const;

export async function openPgStore(url: string, options: StoreOptions = {}): Promise<Store> {
  const sql = connect(url);
  const name = shownUrl(url);
  try {
    if (options.readonly) await readVersion(sql, name);
    else await migrate(sql, name);
    const [{ schema } = { schema: "public" }] = await sql<{ schema: string }[]>`SELECT current_schema() AS schema`;
    const store = new PgStore(sql, url, `tabira:${schema}`, options);
    if (!options.readonly) await store.listen();
    return store;
  } catch (err) {
    await sql.end({ timeout: 1 });
    if (err instanceof SchemaError) throw err;
    // Unreachable, refused, a wrong password: the operator's to sort out, said plainly.
    throw new SchemaError(`${name} could not be opened: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
}

class PgStore implements Store {
  private readonly now: () => number;
  private readonly idleMs: number;
  private readonly ceilings: AccountCeilings;
  private readonly timeZone: string;
  private readonly feed = new AccountChanges();
  readonly changes: ChangeFeed = this.feed;
  private readonly cache = new ReadCache(
    (id) => this.feed.changed(id),
    () => this.feed.changedAll(),
  );
  private readonly keys: PgIdempotencyLog;
  readonly rates: RateLog;
  readonly sms: SmsStore;
  // A commit returns once PostgreSQL has made it durable.
  readonly durability = DURABLE_AT_COMMIT;
  // Last uses noted by polls, written together after them.
  private readonly lastUses = new LastUses(async (due) => {
    await this.write(async (tx) => {
      for (const [hash, t] of due) await run(tx, SESSIONS.touch, t, hash);
    });
  });
  private readonly listener: ChangeListener;
  readonly console: ConsoleStore;
  readonly signIns: SignInLog;
  readonly idempotency: IdempotencyLog;

  constructor(
    private readonly sql: Db,
    url: string,
    channel: string,
    options: StoreOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.timeZone = options.timeZone ?? "UTC";
    this.idleMs = options.sessionIdleMs ?? SESSION_IDLE_MS;
    this.ceilings = { ...DEFAULT_CEILINGS, ...options.ceilings };
    this.listener = new ChangeListener(url, channel, this.cache);
    const write = <T>(fn: (tx: Tx) => Promise<T>) => this.write(fn);
    this.console = new PgConsoleStore(sql, write, this.now);
    this.signIns = new PgSignInLog(sql);
    this.idempotency = this.keys = new PgIdempotencyLog(sql, { abandonedMs: options.abandonedKeyMs });
    this.rates = new PgRateLog(sql);
    this.sms = new PgSmsStore(sql);
  }

  async listen(): Promise<void> {
    await this.listener.start();
  }

  /** One transaction that returns once this instance has heard what it changed. */
  private async write<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const token = this.listener.token();
    try {
      const result = (await this.sql.begin(async (tx) => {
        const value = await fn(tx);
        await tx`SELECT pg_notify(${this.listener.channel}, ${token.payload})`;
        return value;
      })) as T;
      await token.arrived();
      return result;
    } catch (err) {
      token.cancel();
      throw err;
    }
  }

  /** A read kept in the cache only if nothing was dropped while it ran and the listener is up. */
  private async cached<K, V>(map: { get(k: K): V | undefined; set(k: K, v: V): void }, key: K, read: () => Promise<V | undefined>) {
    const hit = map.get(key);
    if (hit !== undefined) return hit;
    const epoch = this.cache.epoch;
    const value = await read();
    if (value !== undefined && this.listener.live && epoch === this.cache.epoch) map.set(key, value);
    return value;
  }

  private iso(): string {
    return new Date(this.now()).toISOString();
  }

  private async live(tx: Tx, session: Session): Promise<boolean> {
    return (await first(tx, SESSIONS.live, session.tokenHash, session.account.id)) !== undefined;
  }

  async createAccount(username: string, phone: string, passwordHash: string, receipt?: Receipt): Promise<"created" | "taken"> {
    return this.write(async (tx) => {
      const written = await run(tx, ACCOUNTS.create, username, nameKey(username), phone, passwordHash, this.iso());
      if (written.count !== 1) return "taken";
      await this.keys.keep(tx, receipt);
      return "created";
    });
  }

  async accountByName(username: string): Promise<AccountWithHash | undefined> {
    if (holdsNul(username)) return undefined;
    return (await first(this.sql, ACCOUNTS.byName, username)) ?? first(this.sql, ACCOUNTS.byKey, nameKey(username));
  }

  async openSession(accountId: number, tokenHash: string): Promise<void> {
    const t = this.now();
    await this.write(async (tx) => {
      await run(tx, SESSIONS.endIdle, t - this.idleMs);
      await run(tx, SESSIONS.open, tokenHash, accountId, t, t);
      // The tie-break is the sessions' own counter.
      await tx`DELETE FROM sessions WHERE account_id = ${accountId} AND token_hash NOT IN
                 (SELECT token_hash FROM sessions WHERE account_id = ${accountId}
                  ORDER BY created_at DESC, n DESC LIMIT ${this.ceilings.sessions})`;
    });
  }

  async sessionByHash(tokenHash: string): Promise<Session | undefined> {
    const known = await this.cached<string, CachedSession>(this.cache.sessions, tokenHash, async () => {
      const row = await first(this.sql, SESSIONS.lookup, tokenHash);
      if (!row) return undefined;
      const account = Object.freeze({ id: row.id, username: row.username, phone: row.phone });
      return { session: Object.freeze({ account, tokenHash }), lastSeen: row.last_seen_at };
    });
    if (!known) return undefined;
    const t = this.now();
    if (t - known.lastSeen > this.idleMs) {
      await this.write((tx) => run(tx, SESSIONS.end, tokenHash));
      return undefined;
    }
    if (t - known.lastSeen > TOUCH_AFTER_MS) this.touch(known, t);
    return known.session;
  }

  /** Notes a use, written with the others due after this request. */
  private touch(known: CachedSession, t: number): void {
    const hash = known.session.tokenHash;
    this.cache.sessions.set(hash, { session: known.session, lastSeen: t });
    this.lastUses.note(hash, t);
  }

  async renameAccount(session: Session, username: string, receipt?: Receipt): Promise<"ok" | "taken" | "no-session"> {
    try {
      return await this.write(async (tx): Promise<"ok" | "taken" | "no-session"> => {
        if (!(await this.live(tx, session))) return "no-session";
        // Keeping one's own name is no new name, even where it predates the keys.
        if (username !== session.account.username) {
          const key = nameKey(username);
          const holders = await run(tx, ACCOUNTS.nameHolders, username, key);
          if (holders.some((h) => h.id !== session.account.id)) return "taken";
          await run(tx, ACCOUNTS.rename, username, key, session.account.id);
        }
        await this.keys.keep(tx, receipt);
        return "ok";
      });
    } catch (err) {
      // Another instance gave the name away meanwhile.
      if (isUniqueViolation(err)) return "taken";
      throw err;
    }
  }

  async changePhone(session: Session, phone: string, receipt?: Receipt): Promise<boolean> {
    return this.write(async (tx) => {
      if (!(await this.live(tx, session))) return false;
      await run(tx, ACCOUNTS.changePhone, phone, session.account.id);
      await this.keys.keep(tx, receipt);
      return true;
    });
  }

  async changePassword(session: Session, passwordHash: string, receipt?: Receipt): Promise<boolean> {
    return this.write(async (tx) => {
      if (!(await this.live(tx, session))) return false;
      await run(tx, ACCOUNTS.changePassword, passwordHash, session.account.id);
      await run(tx, SESSIONS.endOthers, session.account.id, session.tokenHash);
      await this.keys.keep(tx, receipt);
      return true;
    });
  }

  async endSession(session: Session, receipt?: Receipt): Promise<boolean> {
    return this.write(async (tx) => {
      if (!(await this.live(tx, session))) return false;
      await run(tx, SESSIONS.end, session.tokenHash);
      await this.keys.keep(tx, receipt);
      return true;
    });
  }

  async deleteAccount(session: Session, receipt?: Receipt): Promise<boolean> {
    const id = session.account.id;
    return this.write(async (tx) => {
      if (!(await this.live(tx, session))) return false;
      await run(tx, ORDERS.deleteEventsOf, id);
      await run(tx, ORDERS.deleteOf, id);
      await run(tx, SESSIONS.endAll, id);
      await run(tx, ACCOUNTS.remove, id);
      await this.keys.keep(tx, receipt);
      return true;
    });
  }

  async cities(): Promise<Entry[]> {
    return run(this.sql, CATALOG.cities);
  }

  async specialities(): Promise<Entry[]> {
    return run(this.sql, CATALOG.specialities);
  }

  async nursingKinds(): Promise<Entry[]> {
    return run(this.sql, CATALOG.nursingKinds);
  }

  async labs(): Promise<Entry[]> {
    return run(this.sql, CATALOG.labs);
  }

  async doctors(cityId: number, specialityId: number): Promise<Doctor[]> {
    return run(this.sql, CATALOG.doctors, cityId, specialityId);
  }

  async labTests(labId: number): Promise<Entry[]> {
    return run(this.sql, CATALOG.labTests, labId);
  }

  async about(): Promise<string[]> {
    return (await run(this.sql, CATALOG.about)).map((r) => r.body);
  }

  async seedCatalog(catalog: Catalog): Promise<boolean> {
    return this.write(async (tx) => {
      await tx`SELECT pg_advisory_xact_lock(${SEED_LOCK})`;
      if ((await tx`SELECT 1 FROM meta WHERE key = 'catalog_seeded'`).length > 0) return false;
      const named = async (table: string, names: string[]) => {
        if (names.length > 0) await tx`INSERT INTO ${tx(table)} ${tx(names.map((name, i) => ({ id: i + 1, name })))}`;
      };
      await named("cities", catalog.cities);
      await named("specialities", catalog.specialities);
      await named("nursing_kinds", catalog.nursingKinds);
      await named("labs", catalog.labs.map((l) => l.name));
      const doctors = catalog.doctors.map((d) => ({
        city_id: d.cityId,
        speciality_id: d.specialityId,
        name: d.name,
        hospital: d.hospital,
        location: d.location,
        wait_minutes: d.waitMinutes,
        fee: d.fee,
        days: JSON.stringify(d.days.map((name) => ({ name }))),
      }));
      if (doctors.length > 0) await tx`INSERT INTO doctors ${tx(doctors)}`;
      const tests = catalog.labs.flatMap((lab, i) => lab.tests.map((name) => ({ lab_id: i + 1, name })));
      if (tests.length > 0) await tx`INSERT INTO lab_tests ${tx(tests)}`;
      if (catalog.about.length > 0) await tx`INSERT INTO about ${tx(catalog.about.map((body, i) => ({ id: i + 1, body })))}`;
      // Entries given their ids leave the identities behind: the next one added follows them.
      for (const table of CATALOG_TABLES) {
        await tx`SELECT setval(pg_get_serial_sequence(${table}, 'id'), max(id)) FROM ${tx(table)} HAVING max(id) IS NOT NULL`;
      }
      await tx`INSERT INTO meta (key, value) VALUES ('catalog_seeded', ${this.iso()})`;
      return true;
    });
  }

  private async insertOrder(tx: Tx, kind: OrderKind, accountId: number | null, fields: Fields): Promise<string> {
    const id = newToken();
    await tx`INSERT INTO orders (id, kind, account_id, fields, received_at)
             VALUES (${id}, ${kind}, ${accountId}, ${fieldsText(fields)}::text::json, ${this.iso()})`;
    return id;
  }

  async addOrder(kind: Exclude<OrderKind, "doctor">, fields: Fields, session?: Session, receipt?: Receipt): Promise<string> {
    return this.write(async (tx) => {
      const id = await this.insertOrder(tx, kind, session && (await this.live(tx, session)) ? session.account.id : null, fields);
      await this.keys.keep(tx, receipt);
      return id;
    });
  }

  async bookDoctor(session: Session, fields: Fields, receipt?: Receipt): Promise<Booking> {
    const id = session.account.id;
    return this.write(async (tx): Promise<Booking> => {
      // The account's row is locked first: two bookings of one account, on
      // any instance, count the active ones one after the other.
      const held = await tx`SELECT 1 FROM accounts WHERE id = ${id} FOR UPDATE`;
      if (held.length === 0 || !(await this.live(tx, session))) return { ok: false, reason: "no-session" };
      const [{ n } = { n: 0 }] = await tx<{ n: number }[]>`
        SELECT count(*) AS n FROM orders
        WHERE account_id = ${id} AND kind = 'doctor' AND cancelled_at IS NULL AND status IN ('new', 'confirmed')`;
      if (n >= this.ceilings.activeBookings) return { ok: false, reason: "full" };
      const order = await this.insertOrder(tx, "doctor", id, fields);
      await this.keys.keep(tx, receipt);
      return { ok: true, id: order };
    });
  }

  async appointments(session: Session): Promise<Prepared> {
    const id = session.account.id;
    const list = await this.cached(this.cache.lists, id, async () => {
      const rows = await run(this.sql, ORDERS.appointments, id);
      return Prepared.of(rows.map((row) => appointmentOf(row, this.timeZone)));
    });
    return list as Prepared;
  }

  async cancelAppointment(id: string, receipt?: Receipt): Promise<boolean> {
    return this.write(async (tx) => {
      const [row] = await tx<{ cancelled_at: string | null }[]>`
        SELECT cancelled_at FROM orders WHERE id = ${id} AND kind = 'doctor' FOR UPDATE`;
      if (!row) return false;
      if (row.cancelled_at === null) await run(tx, ORDERS.cancel, this.iso(), id);
      await this.keys.keep(tx, receipt);
      return true;
    });
  }

  async cancelOrder(session: Session, orderId: string, receipt?: Receipt): Promise<OrderCancel> {
    return this.write(async (tx): Promise<OrderCancel> => {
      if (!(await this.live(tx, session))) return "no-session";
      const [row] = await tx<CancelRow[]>`
        SELECT kind, account_id, status, cancelled_at FROM orders WHERE id = ${orderId} FOR UPDATE`;
      const verdict = orderCancel(row, session.account.id);
      if (verdict === "cancel") await run(tx, ORDERS.cancel, this.iso(), orderId);
      if (verdict !== "cancel" && verdict !== "ok") return verdict;
      await this.keys.keep(tx, receipt);
      return "ok";
    });
  }

  async myOrders(session: Session): Promise<Prepared> {
    const id = session.account.id;
    const list = await this.cached(this.cache.myOrders, id, async () => {
      const rows = await run(this.sql, ORDERS.mine, id, MY_ORDERS_SHOWN);
      return Prepared.of(rows.map((row) => myOrderOf(row, this.timeZone)));
    });
    return list as Prepared;
  }

  async listOrders(last?: number): Promise<OrderRecord[]> {
    const rows = await run(this.sql, ORDERS.list, last ?? null);
    return rows.map(recordOf);
  }

  async close(): Promise<void> {
    await this.lastUses.close();
    await this.listener.close();
    await this.sql.end({ timeout: 5 });
  }
}
