import type { Db, Statement } from "./db.js";
import type { BookingState } from "protocol";
import { DESK_STATE_OF } from "../migrations/sqlite.js";
import { enqueueSms } from "./sms.js";
import { prepareShared } from "./statements.js";
import type { Statement as Shared } from "../sql/statement.js";
import { STAFF, CONSOLE_SESSIONS } from "../sql/staff.js";
import { DESK } from "../sql/desk.js";
import { DOCTORS, ENTRIES } from "../sql/catalogedits.js";
import type { DiskRoom } from "./room.js";
import type { OrderKind } from "../store.js";
import { LISTS, TABLES, daysText, deskOrderOf, doctorOf, entryOf, type DeskRow, type DoctorRow, type EntryRow } from "../consolerows.js";
import {
  STAFF_IDLE_MS,
  judgeChange,
  STAFF_SESSIONS,
  type CatalogDoctor,
  type CatalogEntry,
  type CatalogList,
  type CatalogWrite,
  type ConsoleStore,
  type DeskCount,
  type DeskOrder,
  type DeskQuery,
  type DoctorInput,
  type ProviderAnswer,
  type EntryList,
  type StaffMember,
  type StaffRole,
  type StaffSession,
  type StaffWithHash,
  type StateChange,
  type StateEvent,
} from "../console.js";

// The desk's own refresh does not keep a session alive, and a page view
// refreshes the last use at most once a minute: precise enough for 12 hours.
const TOUCH_AFTER_MS = 60 * 1000;

// A booking withdrawn before the visit is shown as cancelled; one withdrawn
// after the visit or after a refusal keeps the provider's word. The same
// expression as the indexes on it, so the desk's filters use them.
const DESK_STATE = DESK_STATE_OF("orders.");

type Key = number | string | null;

function listStatements(db: Db, list: EntryList) {
  const { table, column, lab } = LISTS[list];
  const cols = `id, ${column} AS text, retired_at`;
  // Lists without a laboratory take the parameter and ignore it, so every
  // list has statements of the same shape.
  const ofLab = lab ? "lab_id = ?" : "(? IS NULL OR TRUE)";
  return {
    every: db.prepare<[Key], EntryRow>(`SELECT ${cols} FROM ${table} WHERE ${ofLab} ORDER BY id`),
    one: prepareShared(db, ENTRIES.one[list]),
    insert: db.prepare<[Key, string]>(
      lab
        ? `INSERT INTO ${table} (lab_id, ${column}) VALUES (?, ?)`
        : `INSERT INTO ${table} (${column}) SELECT text FROM (SELECT ? AS lab, ? AS text)`,
    ),
    update: prepareShared(db, ENTRIES.update[list]),
    twin: db.prepare<[Key, string, number], { id: number }>(
      `SELECT id FROM ${table} WHERE (${ofLab}) AND ${column} = ? AND retired_at IS NULL AND id <> ?`,
    ),
    lab: lab ? prepareShared(db, ENTRIES.labOfTest) : undefined,
  };
}

export type DeskFilter = "all" | "kind" | "state" | "both";

// The unused parameter of a filter is bound and ignored, so every page takes the same four.
const DESK_FILTERS: Record<DeskFilter, string> = {
  all: "(? IS NULL OR TRUE) AND (? IS NULL OR TRUE)",
  kind: "orders.kind = ? AND (? IS NULL OR TRUE)",
  state: `(? IS NULL OR TRUE) AND ${DESK_STATE} = ?`,
  both: `orders.kind = ? AND ${DESK_STATE} = ?`,
};

/**
 * A page of the desk: (kind, state, before, limit). Each combination of
 * filters walks its own index newest first from `before` (seq is the rowid,
 * which ends every index), so a page costs the same with a thousand orders
 * as with a million.
 */
export const deskPageSql = (filter: DeskFilter) =>
  `SELECT orders.seq, orders.kind, orders.fields, orders.received_at, orders.cancelled_at, orders.status,
          ${DESK_STATE} AS state, a.username AS account, orders.visit_at, orders.provider_note
   FROM orders LEFT JOIN accounts a ON a.id = orders.account_id
   WHERE ${DESK_FILTERS[filter]} AND orders.seq < ? ORDER BY orders.seq DESC LIMIT ?`;

export const DESK_COUNTS_SQL = DESK.counts.text;
export const DESK_VERSION_SQL = DESK.version.text;

function deskPages(db: Db) {
  const page = (filter: DeskFilter) => db.prepare<[Key, Key, number, number], DeskRow>(deskPageSql(filter));
  return { all: page("all"), kind: page("kind"), state: page("state"), both: page("both") };
}

function prepare(db: Db) {
  const lists = Object.fromEntries(
    (Object.keys(LISTS) as EntryList[]).map((list) => [list, listStatements(db, list)]),
  ) as Record<EntryList, ReturnType<typeof listStatements>>;
  const retire = Object.fromEntries(
    (Object.keys(TABLES) as CatalogList[]).map((list) => [list, prepareShared(db, ENTRIES.retire[list])]),
  ) as Record<CatalogList, Statement<[string | null, number]>>;

  const shared = <P extends readonly unknown[], Row>(s: Shared<P, Row>) => prepareShared(db, s);
  return {
    lists,
    retire,
    addStaff: shared(STAFF.add),
    staffByName: shared(STAFF.byName),
    listStaff: db.prepare<[], StaffMember>("SELECT id, username, role, created_at AS createdAt FROM staff ORDER BY username"),
    setStaffPassword: shared(STAFF.setPassword),
    endOtherSessionsOf: shared(CONSOLE_SESSIONS.endOthersOf),
    removeStaff: shared(STAFF.remove),
    endSessionsOf: shared(CONSOLE_SESSIONS.endAllOf),
    openSession: shared(CONSOLE_SESSIONS.open),
    // The tie-break is SQLite's rowid.
    endOldestSessions: db.prepare<[number, number, number]>(
      `DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM staff_sessions WHERE staff_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ),
    session: shared(CONSOLE_SESSIONS.lookup),
    sessionLive: shared(CONSOLE_SESSIONS.live),
    touchSession: shared(CONSOLE_SESSIONS.touch),
    endSession: shared(CONSOLE_SESSIONS.end),
    endIdleSessions: shared(CONSOLE_SESSIONS.endIdle),

    deskOrders: deskPages(db),
    history: db.prepare<[string], StateEvent & { seq: number }>(
      `SELECT order_seq AS seq, status, staff_name AS staff, at FROM order_events
       WHERE order_seq IN (SELECT value FROM json_each(?)) ORDER BY id`,
    ),
    deskCounts: shared(DESK.counts),
    deskVersion: shared(DESK.version),
    orderState: db.prepare<[number], { kind: OrderKind; status: BookingState; cancelled_at: string | null }>(
      "SELECT kind, status, cancelled_at FROM orders WHERE seq = ?",
    ),
    setAnswer: shared(DESK.setAnswer),
    setState: shared(DESK.setState),
    recordState: shared(DESK.recordState),

    doctorsOf: db.prepare<[number, Key, Key], DoctorRow>(
      `SELECT * FROM doctors WHERE city_id = ? AND (? IS NULL OR speciality_id = ?) ORDER BY speciality_id, id`,
    ),
    doctor: shared(DOCTORS.one),
    doctorTwin: shared(DOCTORS.twin),
    placeExists: shared(DOCTORS.placeExists),
    addDoctor: shared(DOCTORS.add),
    changeDoctor: shared(DOCTORS.change),
  };
}

/** Opens the console's statements on a database the service has opened and migrated. */
export function consoleStore(db: Db, now: () => number, room: DiskRoom, idleMs = STAFF_IDLE_MS): ConsoleStore {
  return new SqliteConsoleStore(db, now, room, idleMs);
}

class SqliteConsoleStore implements ConsoleStore {
  private readonly q: ReturnType<typeof prepare>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly room: DiskRoom,
    private readonly idleMs: number,
  ) {
    this.q = prepare(db);
  }

  private iso(): string {
    return new Date(this.now()).toISOString();
  }

  async addStaff(username: string, passwordHash: string, role: StaffRole = "admin"): Promise<"created" | "taken"> {
    return this.q.addStaff.run(username, passwordHash, role, this.iso()).changes === 1 ? "created" : "taken";
  }

  async changeStaffPassword(session: StaffSession, passwordHash: string): Promise<boolean> {
    return this.db.transaction(() => {
      if (!this.q.sessionLive.get(session.tokenHash, session.staff.id)) return false;
      this.q.setStaffPassword.run(passwordHash, session.staff.id);
      this.q.endOtherSessionsOf.run(session.staff.id, session.tokenHash);
      return true;
    })();
  }

  async staffByName(username: string): Promise<StaffWithHash | undefined> {
    return this.q.staffByName.get(username);
  }

  async listStaff(): Promise<StaffMember[]> {
    return this.q.listStaff.all();
  }

  async removeStaff(username: string): Promise<boolean> {
    return this.db.transaction(() => {
      const member = this.q.staffByName.get(username);
      if (!member) return false;
      this.q.endSessionsOf.run(member.id);
      this.q.removeStaff.run(member.id);
      return true;
    })();
  }

  async openStaffSession(staffId: number, tokenHash: string): Promise<void> {
    const t = this.now();
    this.room.signIn(() =>
      this.db.transaction(() => {
        this.q.endIdleSessions.run(t - this.idleMs);
        this.q.openSession.run(tokenHash, staffId, t, t);
        this.q.endOldestSessions.run(staffId, staffId, STAFF_SESSIONS);
      })(),
    );
  }

  async staffSession(tokenHash: string, activity: boolean): Promise<StaffSession | undefined> {
    const row = this.q.session.get(tokenHash);
    if (!row) return undefined;
    const t = this.now();
    if (t - row.last_seen_at > this.idleMs) {
      this.room.optional(() => this.q.endSession.run(tokenHash));
      return undefined;
    }
    if (activity && t - row.last_seen_at > TOUCH_AFTER_MS) this.room.optional(() => this.q.touchSession.run(t, tokenHash));
    return { staff: { id: row.id, username: row.username, role: row.role }, tokenHash };
  }

  async endStaffSession(tokenHash: string): Promise<void> {
    this.q.endSession.run(tokenHash);
  }

  async deskOrders(query: DeskQuery): Promise<DeskOrder[]> {
    const kind = query.kind ?? null;
    const state = query.state ?? null;
    const before = query.before ?? Number.MAX_SAFE_INTEGER;
    const filter: DeskFilter = kind ? (state ? "both" : "kind") : state ? "state" : "all";
    const rows = this.q.deskOrders[filter].all(kind, state, before, query.limit);
    const history = new Map<number, StateEvent[]>();
    for (const { seq, ...event } of this.q.history.all(JSON.stringify(rows.map((r) => r.seq)))) {
      history.set(seq, [...(history.get(seq) ?? []), event]);
    }
    return rows.map((r) => deskOrderOf(r, history.get(r.seq) ?? []));

  }

  async deskCounts(): Promise<DeskCount[]> {
    return this.q.deskCounts.all();
  }

  async deskVersion(): Promise<string> {
    return this.q.deskVersion.get()?.v ?? "";
  }

  async changeState(
    session: StaffSession,
    seq: number,
    seen: BookingState,
    to: BookingState,
    answer: ProviderAnswer = {},
  ): Promise<StateChange> {
    return this.db.transaction((): StateChange => {
      if (!this.q.sessionLive.get(session.tokenHash, session.staff.id)) return "no-session";
      const refused = judgeChange(this.q.orderState.get(seq), seen, to, answer);
      if (refused) return refused;
      // Completing says nothing new to the patient: the confirmation's note stays.
      if (to === "completed") this.q.setState.run(to, seq);
      else this.q.setAnswer.run(to, answer.visitAt ?? null, answer.note ?? null, seq);
      this.q.recordState.run(seq, to, session.staff.username, this.iso());
      // The patient's text message, kept or lost with the change itself.
      enqueueSms(this.db, seq, to, answer, this.now());
      return "ok";
    })();
  }

  async entries(list: EntryList, labId?: number): Promise<CatalogEntry[]> {
    return this.q.lists[list].every.all(labId ?? null).map(entryOf);
  }

  async entry(list: EntryList, id: number): Promise<CatalogEntry | undefined> {
    const row = this.q.lists[list].one.get(id);
    return row && entryOf(row);
  }

  async labOfTest(testId: number): Promise<number | undefined> {
    return this.q.lists.tests.lab?.get(testId)?.lab;
  }

  async addEntry(list: EntryList, text: string, labId?: number): Promise<CatalogWrite> {
    return this.db.transaction((): CatalogWrite => {
      const s = this.q.lists[list];
      const lab = LISTS[list].lab ? (labId ?? -1) : null;
      if (lab !== null && !this.q.lists.labs.one.get(lab)) return "no-parent";
      if (s.twin.get(lab, text, -1)) return "duplicate";
      s.insert.run(lab, text);
      return "ok";
    })();
  }

  async changeEntry(list: EntryList, id: number, text: string): Promise<CatalogWrite> {
    return this.db.transaction((): CatalogWrite => {
      const s = this.q.lists[list];
      if (!s.one.get(id)) return "unknown";
      const labId = LISTS[list].lab ? (s.lab?.get(id)?.lab ?? null) : null;
      if (s.twin.get(labId, text, id)) return "duplicate";
      s.update.run(text, id);
      return "ok";
    })();
  }

  async doctorsOf(cityId: number, specialityId: number | undefined): Promise<CatalogDoctor[]> {
    const sp = specialityId ?? null;
    return this.q.doctorsOf.all(cityId, sp, sp).map(doctorOf);
  }

  async doctor(id: number): Promise<CatalogDoctor | undefined> {
    const row = this.q.doctor.get(id);
    return row && doctorOf(row);
  }

  private doctorCheck(d: DoctorInput, id: number): CatalogWrite | undefined {
    if (!this.q.placeExists.get(d.cityId, d.specialityId)) return "no-parent";
    if (this.q.doctorTwin.get(d.name, d.cityId, d.specialityId, id)) return "duplicate";
    return undefined;
  }

  async addDoctor(d: DoctorInput): Promise<CatalogWrite> {
    return this.db.transaction((): CatalogWrite => {
      const refused = this.doctorCheck(d, -1);
      if (refused) return refused;
      this.q.addDoctor.run(d.cityId, d.specialityId, d.name, d.hospital, d.location, d.waitMinutes, d.fee, daysText(d.days));
      return "ok";
    })();
  }

  async changeDoctor(id: number, d: DoctorInput): Promise<CatalogWrite> {
    return this.db.transaction((): CatalogWrite => {
      if (!this.q.doctor.get(id)) return "unknown";
      const refused = this.doctorCheck(d, id);
      if (refused) return refused;
      const { cityId, specialityId, name, hospital, location, waitMinutes, fee } = d;
      this.q.changeDoctor.run(cityId, specialityId, name, hospital, location, waitMinutes, fee, daysText(d.days), id);
      return "ok";
    })();
  }

  async setRetired(list: CatalogList, id: number, retired: boolean): Promise<boolean> {
    return this.q.retire[list].run(retired ? this.iso() : null, id).changes === 1;
  }
}
