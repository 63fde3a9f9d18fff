import { SqliteSmsStore } from "./sms.js";
import type { SmsStore } from "../sms.js";
import { openDb, type Db } from "./db.js";
import { consoleStore } from "./console.js";
import { preparePrivateFile } from "./files.js";
import { DEFAULT_BUSY_LIMITS, Turns, retryingWhenBusy, whenFree, type BusyLimits } from "../busy.js";
import { DiskRoom } from "./room.js";
import { LastUses, TOUCH_AFTER_MS } from "../lastuses.js";
import type { ConsoleStore } from "../console.js";
import { DEFAULT_CEILINGS, type AccountCeilings } from "../limits.js";
import { nameKey } from "../../auth/names.js";
import { AccountChanges, type ChangeFeed } from "../changes.js";
import { Prepared } from "../prepared.js";
import { ReadCache, type CachedSession } from "../readcache.js";
import { dropOnWrite } from "./dropcache.js";
import { ChangeLog } from "./changelog.js";
import { orderCancel, type CancelRow } from "../ordercancel.js";
import { appointmentOf, fieldsText, myOrderOf, recordOf } from "../rows.js";
import { checkVersion, migrate } from "./schema.js";
import { prepareShared } from "./statements.js";
import type { Statement } from "../sql/statement.js";
import { ACCOUNTS, SESSIONS } from "../sql/accounts.js";
import { CATALOG } from "../sql/catalog.js";
import { ORDERS } from "../sql/orders.js";
import { newToken } from "../../auth/security.js";
import type { IdempotencyLog, Receipt } from "../idempotency.js";
import type { SignInLog } from "../../auth/signins.js";
import { SqliteIdempotencyLog } from "./idempotency.js";
import { SqliteSignInLog } from "./signins.js";
import { SqliteRateLog } from "./rates.js";
import { WalSyncs } from "./walsync.js";
import { CountedDurability, DURABLE_AT_COMMIT, type Durability } from "../durability.js";
import type { RateLog } from "../ratelimit.js";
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

// The refreshes due are written together, after the polls that found them
// due were answered.

/** Every statement the requests run, prepared once when the file is opened. */
function prepare(db: Db) {
  const shared = <P extends readonly unknown[], Row>(s: Statement<P, Row>) => prepareShared(db, s);
  return {
    createAccount: shared(ACCOUNTS.create),
    accountByName: shared(ACCOUNTS.byName),
    accountByKey: shared(ACCOUNTS.byKey),
    nameHolders: shared(ACCOUNTS.nameHolders),
    renameAccount: shared(ACCOUNTS.rename),
    changePhone: shared(ACCOUNTS.changePhone),
    changePassword: shared(ACCOUNTS.changePassword),
    deleteAccount: shared(ACCOUNTS.remove),

    session: shared(SESSIONS.lookup),
    sessionLive: shared(SESSIONS.live),
    openSession: shared(SESSIONS.open),
    touchSession: shared(SESSIONS.touch),
    endSession: shared(SESSIONS.end),
    endIdleSessions: shared(SESSIONS.endIdle),
    endOtherSessions: shared(SESSIONS.endOthers),
    endAllSessions: shared(SESSIONS.endAll),
    // The tie-break is SQLite's rowid.
    endOldestSessions: db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE account_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ),

    cities: shared(CATALOG.cities),
    specialities: shared(CATALOG.specialities),
    nursingKinds: shared(CATALOG.nursingKinds),
    labs: shared(CATALOG.labs),
    doctors: shared(CATALOG.doctors),
    labTests: shared(CATALOG.labTests),
    about: shared(CATALOG.about),

    addOrder: db.prepare<[string, OrderKind, number | null, string, string]>(
      "INSERT INTO orders (id, kind, account_id, fields, received_at) VALUES (?, ?, ?, ?, ?)",
    ),
    appointments: shared(ORDERS.appointments),
    myOrders: shared(ORDERS.mine),
    activeBookings: db.prepare<[number], { n: number }>(ACTIVE_BOOKINGS_SQL),
    booking: db.prepare<[string], { cancelled_at: string | null }>(
      "SELECT cancelled_at FROM orders WHERE id = ? AND kind = 'doctor'",
    ),
    cancelBooking: shared(ORDERS.cancel),
    ownOrder: db.prepare<[string], CancelRow>(
      "SELECT kind, account_id, status, cancelled_at FROM orders WHERE id = ?",
    ),
    deleteEventsOf: shared(ORDERS.deleteEventsOf),
    deleteOrdersOf: shared(ORDERS.deleteOf),
    listOrders: shared(ORDERS.list),
  };
}

/**
 * The bookings an account still holds. A visit that took place or that the
 * provider declined is no longer held. The "+" keeps SQLite off the states'
 * index, which would count every open booking of every patient.
 */
export const ACTIVE_BOOKINGS_SQL =
  "SELECT count(*) AS n FROM orders WHERE account_id = ? AND kind = 'doctor' AND cancelled_at IS NULL AND +status IN ('new', 'confirmed')";

export function openStore(path: string, options: StoreOptions = {}): Store {
  const busy = { ...DEFAULT_BUSY_LIMITS, ...options.busy };
  const turns = new Turns();
  return retryingWhenBusy<Store>(new SqliteStore(path, options, busy, turns), busy, ["console", "signIns", "idempotency", "rates"], turns);
}

class SqliteStore implements Store {
  private readonly db: Db;
  private readonly q: ReturnType<typeof prepare>;
  readonly console: ConsoleStore;
  private readonly now: () => number;
  private readonly idleMs: number;
  private readonly ceilings: AccountCeilings;
  readonly signIns: SignInLog;
  readonly rates: RateLog;
  readonly sms: SmsStore;
  readonly idempotency: IdempotencyLog;
  private readonly keys: SqliteIdempotencyLog;
  private readonly cache: ReadCache;
  private readonly log: ChangeLog;
  private readonly feed = new AccountChanges();
  private readonly busy: BusyLimits;
  private readonly lastUses = new LastUses(async (due) => {
    if (!this.db.open) return;
    // A refresh lost to a power cut only brings the idle end an hour closer.
    const write = () => this.room.optional(() => this.db.unsynced(() => this.db.transaction(() => {
      for (const [hash, t] of due) this.q.touchSession.run(t, hash);
    })()));
    await whenFree(async () => write(), this.busy, this.turns);
  });
  readonly changes: ChangeFeed = this.feed;
  private readonly timeZone: string;
  private readonly room: DiskRoom;
  readonly durability: Durability;
  private readonly walSyncs: WalSyncs | undefined;

  constructor(path: string, options: StoreOptions, busy: BusyLimits, private readonly turns: Turns) {
    this.now = options.now ?? Date.now;
    this.timeZone = options.timeZone ?? "UTC";
    this.idleMs = options.sessionIdleMs ?? SESSION_IDLE_MS;
    this.ceilings = { ...DEFAULT_CEILINGS, ...options.ceilings };
    this.busy = busy;
    if (!options.readonly && path !== ":memory:") preparePrivateFile(path);
    this.db = openDb(path, { readonly: options.readonly ?? false });
    try {
      // Opening and upgrading may wait for a lock: nobody is served yet.
      this.db.pragma("busy_timeout = 5000");
      // Before anything else: a file we cannot read is left exactly as it was.
      checkVersion(this.db, path, undefined, options.readonly);
      let wal = false;
      if (!options.readonly) {
        wal = this.db.pragma("journal_mode = WAL", { simple: true }) === "wal";
        // Every acknowledged order survives a power cut, not only a crash:
        // FULL syncs at each commit, on the event loop. Group commit instead
        // commits without a sync (NORMAL) and answers each write once a sync
        // of the log in the thread pool holds it.
        this.db.pragma("synchronous = FULL");
        this.db.pragma("foreign_keys = ON");
        migrate(this.db, path);
      }
      if (wal && path !== ":memory:" && (options.groupCommit ?? true)) {
        this.db.pragma("synchronous = NORMAL");
        const syncs = (this.walSyncs = new WalSyncs(`${path}-wal`, () => this.db.commits, options.syncWal));
        const counted = new CountedDurability(() => this.db.commits, (n) => syncs.through(n));
        this.db.onCommit = (n) => counted.committed(n);
        this.durability = counted;
      } else {
        this.durability = DURABLE_AT_COMMIT;
      }
      // From here on the event loop serves patients: SQLite's wait would block
      // it, so it does not wait, and a locked write is tried again on a timer (store/busy.ts).
      this.db.pragma(`busy_timeout = ${Math.round(busy.syncWaitMs)}`);
      this.q = prepare(this.db);
      const writable = !options.readonly && path !== ":memory:";
      this.room = new DiskRoom(this.db, this.now, writable ? `${path}-reserve` : undefined, options.diskReserve);
      this.console = consoleStore(this.db, this.now, this.room);
      this.signIns = new SqliteSignInLog(this.db, this.room);
      this.rates = new SqliteRateLog(this.db);
      this.sms = new SqliteSmsStore(this.db);
      this.idempotency = this.keys = new SqliteIdempotencyLog(this.db, { abandonedMs: options.abandonedKeyMs });
      this.cache = new ReadCache(
        (id) => this.feed.changed(id),
        () => this.feed.changedAll(),
      );
      dropOnWrite(this.db, this.cache);
      this.log = new ChangeLog(this.db, this.cache, options.shared);
      // Waiting live lists hear of other processes' writes within a few milliseconds.
      if (!options.readonly) this.log.watch();
    } catch (err) {
      this.db.close();
      throw err;
    }
  }

  private iso(): string {
    return new Date(this.now()).toISOString();
  }

  /** Whether the session is still there, checked inside the write that acts on it. */
  private live(session: Session): boolean {
    return this.q.sessionLive.get(session.tokenHash, session.account.id) !== undefined;
  }

  async createAccount(username: string, phone: string, passwordHash: string, receipt?: Receipt): Promise<"created" | "taken"> {
    return this.db.transaction(() => {
      const result = this.q.createAccount.run(username, nameKey(username), phone, passwordHash, this.iso());
      if (result.changes !== 1) return "taken";
      this.keys.keep(receipt);
      return "created";
    })();
  }

  async accountByName(username: string): Promise<AccountWithHash | undefined> {
    return this.q.accountByName.get(username) ?? this.q.accountByKey.get(nameKey(username));
  }

  async openSession(accountId: number, tokenHash: string): Promise<void> {
    const t = this.now();
    this.room.signIn(() =>
      this.db.transaction(() => {
        // Sign-ins are rare enough to sweep expired sessions here.
        this.q.endIdleSessions.run(t - this.idleMs);
        this.q.openSession.run(tokenHash, accountId, t, t);
        this.q.endOldestSessions.run(accountId, accountId, this.ceilings.sessions);
      })(),
    );
  }

  async sessionByHash(tokenHash: string): Promise<Session | undefined> {
    this.log.look();
    let known = this.cache.sessions.get(tokenHash);
    if (!known) {
      const row = this.q.session.get(tokenHash);
      if (!row) return undefined;
      const account = Object.freeze({ id: row.id, username: row.username, phone: row.phone });
      known = { session: Object.freeze({ account, tokenHash }), lastSeen: row.last_seen_at };
      this.cache.sessions.set(tokenHash, known);
    }
    const t = this.now();
    // Each of these writes drops the cached session (readcache.ts).
    if (t - known.lastSeen > this.idleMs) {
      this.room.optional(() => this.q.endSession.run(tokenHash));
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
    return this.db.transaction((): "ok" | "taken" | "no-session" => {
      if (!this.live(session)) return "no-session";
      // Keeping one's own name is no new name, even where it predates the keys.
      if (username !== session.account.username) {
        const key = nameKey(username);
        if (this.q.nameHolders.all(username, key).some((h) => h.id !== session.account.id)) return "taken";
        this.q.renameAccount.run(username, key, session.account.id);
      }
      this.keys.keep(receipt);
      return "ok";
    })();
  }

  async changePhone(session: Session, phone: string, receipt?: Receipt): Promise<boolean> {
    return this.db.transaction(() => {
      if (!this.live(session)) return false;
      this.q.changePhone.run(phone, session.account.id);
      this.keys.keep(receipt);
      return true;
    })();
  }

  async changePassword(session: Session, passwordHash: string, receipt?: Receipt): Promise<boolean> {
    return this.db.transaction(() => {
      if (!this.live(session)) return false;
      this.q.changePassword.run(passwordHash, session.account.id);
      this.q.endOtherSessions.run(session.account.id, session.tokenHash);
      this.keys.keep(receipt);
      return true;
    })();
  }

  async endSession(session: Session, receipt?: Receipt): Promise<boolean> {
    return this.db.transaction(() => {
      if (!this.live(session)) return false;
      this.q.endSession.run(session.tokenHash);
      this.keys.keep(receipt);
      return true;
    })();
  }

  async deleteAccount(session: Session, receipt?: Receipt): Promise<boolean> {
    return this.db.transaction(() => {
      if (!this.live(session)) return false;
      // Spelled out rather than left to ON DELETE CASCADE, so the deletion
      // does not depend on the foreign_keys setting of the connection.
      this.q.deleteEventsOf.run(session.account.id);
      this.q.deleteOrdersOf.run(session.account.id);
      this.q.endAllSessions.run(session.account.id);
      this.q.deleteAccount.run(session.account.id);
      this.keys.keep(receipt);
      return true;
    })();
  }

  async cities(): Promise<Entry[]> {
    return this.q.cities.all();
  }

  async specialities(): Promise<Entry[]> {
    return this.q.specialities.all();
  }

  async nursingKinds(): Promise<Entry[]> {
    return this.q.nursingKinds.all();
  }

  async labs(): Promise<Entry[]> {
    return this.q.labs.all();
  }

  async doctors(cityId: number, specialityId: number): Promise<Doctor[]> {
    return this.q.doctors.all(cityId, specialityId);
  }

  async labTests(labId: number): Promise<Entry[]> {
    return this.q.labTests.all(labId);
  }

  async about(): Promise<string[]> {
    return this.q.about.all().map((r) => r.body);
  }

  // Runs once per opening of the file, so its statements are prepared here.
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
    this.q.addOrder.run(id, kind, accountId, fieldsText(fields), this.iso());
    return id;
  }

  async addOrder(kind: Exclude<OrderKind, "doctor">, fields: Fields, session?: Session, receipt?: Receipt): Promise<string> {
    return this.db.transaction(() => {
      const id = this.insertOrder(kind, session && this.live(session) ? session.account.id : null, fields);
      this.keys.keep(receipt);
      return id;
    })();
  }

  async bookDoctor(session: Session, fields: Fields, receipt?: Receipt): Promise<Booking> {
    return this.db.transaction((): Booking => {
      if (!this.live(session)) return { ok: false, reason: "no-session" };
      const active = this.q.activeBookings.get(session.account.id)?.n ?? 0;
      if (active >= this.ceilings.activeBookings) return { ok: false, reason: "full" };
      const id = this.insertOrder("doctor", session.account.id, fields);
      this.keys.keep(receipt);
      return { ok: true, id };
    })();
  }

  // A list is asked for with the session just looked up for the same
  // request, whose look at the change log came after the request arrived:
  // every write acknowledged before it was sent has been applied already.
  async appointments(session: Session): Promise<Prepared> {
    const id = session.account.id;
    let list = this.cache.lists.get(id);
    if (!list) {
      const rows = this.q.appointments.all(id).map((row) => appointmentOf(row, this.timeZone));
      list = Prepared.of(rows);
      this.cache.lists.set(id, list);
    }
    return list;
  }

  async cancelAppointment(id: string, receipt?: Receipt): Promise<boolean> {
    return this.db.transaction(() => {
      const row = this.q.booking.get(id);
      if (!row) return false;
      if (row.cancelled_at === null) this.q.cancelBooking.run(this.iso(), id);
      this.keys.keep(receipt);
      return true;
    })();
  }

  async cancelOrder(session: Session, orderId: string, receipt?: Receipt): Promise<OrderCancel> {
    return this.db.transaction((): OrderCancel => {
      if (!this.live(session)) return "no-session";
      const verdict = orderCancel(this.q.ownOrder.get(orderId), session.account.id);
      if (verdict === "cancel") this.q.cancelBooking.run(this.iso(), orderId);
      if (verdict !== "cancel" && verdict !== "ok") return verdict;
      this.keys.keep(receipt);
      return "ok";
    })();
  }

  async myOrders(session: Session): Promise<Prepared> {
    const id = session.account.id;
    let list = this.cache.myOrders.get(id);
    if (!list) {
      const rows = this.q.myOrders.all(id, MY_ORDERS_SHOWN).map((row) => myOrderOf(row, this.timeZone));
      list = Prepared.of(rows);
      this.cache.myOrders.set(id, list);
    }
    return list;
  }

  async listOrders(last?: number): Promise<OrderRecord[]> {
    return this.q.listOrders.all(last ?? -1).map(recordOf);
  }

  async close(): Promise<void> {
    this.log.stop();
    this.room.close();
    await this.lastUses.close();
    await this.walSyncs?.close();
    if (this.db.open) this.db.close();
  }
}
