import type { BookingState } from "protocol";
import { first, run } from "./statements.js";
import { STAFF, CONSOLE_SESSIONS } from "../sql/staff.js";
import { DESK } from "../sql/desk.js";
import { DOCTORS, ENTRIES } from "../sql/catalogedits.js";
import { LISTS, daysText, deskOrderOf, doctorOf, entryOf, type DeskRow, type DoctorRow, type EntryRow } from "../consolerows.js";
import {
  STAFF_IDLE_MS,
  STAFF_SESSIONS,
  judgeChange,
  type CatalogDoctor,
  type CatalogEntry,
  type CatalogList,
  type CatalogWrite,
  type ConsoleStore,
  type DeskCount,
  type DeskOrder,
  type DeskQuery,
  type DoctorInput,
  type EntryList,
  type ProviderAnswer,
  type StaffMember,
  type StaffRole,
  type StaffSession,
  type StaffWithHash,
  type StateChange,
  type StateEvent,
} from "../console.js";
import { DESK_STATE_OF } from "../migrations/sqlite.js";
import { enqueueSmsPg } from "./sms.js";
import type { OrderKind } from "../store.js";
import { holdsNul, type Db, type Tx } from "./connect.js";

// The console's store on PostgreSQL; the SQLite one is store/sqlite/console.ts.

const TOUCH_AFTER_MS = 60 * 1000;
const DESK_STATE = DESK_STATE_OF("orders.");
// Catalog writes check for a twin, then write: one at a time across instances.
const CATALOG_LOCK = 7_215_028;

type Write = <T>(fn: (tx: Tx) => Promise<T>) => Promise<T>;

export class PgConsoleStore implements ConsoleStore {
  constructor(
    private readonly sql: Db,
    private readonly write: Write,
    private readonly now: () => number,
    private readonly idleMs = STAFF_IDLE_MS,
  ) {}

  private iso(): string {
    return new Date(this.now()).toISOString();
  }

  async addStaff(username: string, passwordHash: string, role: StaffRole = "admin"): Promise<"created" | "taken"> {
    const written = await run(this.sql, STAFF.add, username, passwordHash, role, this.iso());
    return written.count === 1 ? "created" : "taken";
  }

  async staffByName(username: string): Promise<StaffWithHash | undefined> {
    if (holdsNul(username)) return undefined;
    return first(this.sql, STAFF.byName, username);
  }

  async listStaff(): Promise<StaffMember[]> {
    return this.sql<StaffMember[]>`SELECT id, username, role, created_at AS "createdAt" FROM staff ORDER BY username COLLATE "C"`;
  }

  async removeStaff(username: string): Promise<boolean> {
    return this.write(async (tx) => {
      const [member] = await tx<{ id: number }[]>`SELECT id FROM staff WHERE username = ${username} FOR UPDATE`;
      if (!member) return false;
      await run(tx, CONSOLE_SESSIONS.endAllOf, member.id);
      await run(tx, STAFF.remove, member.id);
      return true;
    });
  }

  async openStaffSession(staffId: number, tokenHash: string): Promise<void> {
    const t = this.now();
    await this.write(async (tx) => {
      await run(tx, CONSOLE_SESSIONS.endIdle, t - this.idleMs);
      await run(tx, CONSOLE_SESSIONS.open, tokenHash, staffId, t, t);
      // The tie-break is the sessions' own counter.
      await tx`DELETE FROM staff_sessions WHERE staff_id = ${staffId} AND token_hash NOT IN
                 (SELECT token_hash FROM staff_sessions WHERE staff_id = ${staffId} ORDER BY created_at DESC, n DESC LIMIT ${STAFF_SESSIONS})`;
    });
  }

  async staffSession(tokenHash: string, activity: boolean): Promise<StaffSession | undefined> {
    const row = await first(this.sql, CONSOLE_SESSIONS.lookup, tokenHash);
    if (!row) return undefined;
    const t = this.now();
    if (t - row.last_seen_at > this.idleMs) {
      await this.endStaffSession(tokenHash);
      return undefined;
    }
    if (activity && t - row.last_seen_at > TOUCH_AFTER_MS) {
      await run(this.sql, CONSOLE_SESSIONS.touch, t, tokenHash);
    }
    return { staff: { id: row.id, username: row.username, role: row.role }, tokenHash };
  }

  async endStaffSession(tokenHash: string): Promise<void> {
    await run(this.sql, CONSOLE_SESSIONS.end, tokenHash);
  }

  async changeStaffPassword(session: StaffSession, passwordHash: string): Promise<boolean> {
    return this.write(async (tx) => {
      if (!(await first(tx, CONSOLE_SESSIONS.live, session.tokenHash, session.staff.id))) return false;
      await run(tx, STAFF.setPassword, passwordHash, session.staff.id);
      await run(tx, CONSOLE_SESSIONS.endOthersOf, session.staff.id, session.tokenHash);
      return true;
    });
  }

  async deskOrders(query: DeskQuery): Promise<DeskOrder[]> {
    const sql = this.sql;
    const state = sql.unsafe(DESK_STATE);
    const kind = query.kind ? sql`AND orders.kind = ${query.kind}` : sql``;
    const shown = query.state ? sql`AND ${state} = ${query.state}` : sql``;
    const rows = await sql<DeskRow[]>`
      SELECT orders.seq, orders.kind, orders.fields::text AS fields, orders.received_at, orders.cancelled_at, orders.status,
             ${state} AS state, a.username AS account, orders.visit_at, orders.provider_note
      FROM orders LEFT JOIN accounts a ON a.id = orders.account_id
      WHERE orders.seq < ${query.before ?? Number.MAX_SAFE_INTEGER} ${kind} ${shown}
      ORDER BY orders.seq DESC LIMIT ${query.limit}`;
    const history = new Map<number, StateEvent[]>();
    if (rows.length > 0) {
      const events = await sql<(StateEvent & { seq: number })[]>`
        SELECT order_seq AS seq, status, staff_name AS staff, at FROM order_events
        WHERE order_seq = ANY(${rows.map((r) => r.seq)}::bigint[]) ORDER BY id`;
      for (const { seq, ...event } of events) history.set(seq, [...(history.get(seq) ?? []), event]);
    }
    return rows.map((r) => deskOrderOf(r, history.get(r.seq) ?? []));
  }

  async deskCounts(): Promise<DeskCount[]> {
    return run(this.sql, DESK.counts);
  }

  async deskVersion(): Promise<string> {
    return (await first(this.sql, DESK.version))?.v ?? "";
  }

  async changeState(
    session: StaffSession,
    seq: number,
    seen: BookingState,
    to: BookingState,
    answer: ProviderAnswer = {},
  ): Promise<StateChange> {
    return this.write(async (tx): Promise<StateChange> => {
      if (!(await first(tx, CONSOLE_SESSIONS.live, session.tokenHash, session.staff.id))) return "no-session";
      // Locked, so two staff members acting at once are judged one after the other.
      const [order] = await tx<{ kind: OrderKind; status: BookingState; cancelled_at: string | null }[]>`
        SELECT kind, status, cancelled_at FROM orders WHERE seq = ${seq} FOR UPDATE`;
      const refused = judgeChange(order, seen, to, answer);
      if (refused) return refused;
      if (to === "completed") await run(tx, DESK.setState, to, seq);
      else await run(tx, DESK.setAnswer, to, answer.visitAt ?? null, answer.note ?? null, seq);
      await run(tx, DESK.recordState, seq, to, session.staff.username, this.iso());
      // The patient's text message, kept or lost with the change itself.
      await enqueueSmsPg(tx, seq, to, answer, this.now());
      return "ok";
    });
  }

  private cols(list: EntryList) {
    const { table, column } = LISTS[list];
    return { table: this.sql(table), text: this.sql(column) };
  }

  async entries(list: EntryList, labId?: number): Promise<CatalogEntry[]> {
    const { table, text } = this.cols(list);
    const ofLab = LISTS[list].lab ? this.sql`WHERE lab_id = ${labId ?? -1}` : this.sql``;
    const rows = await this.sql<EntryRow[]>`SELECT id, ${text} AS text, retired_at FROM ${table} ${ofLab} ORDER BY id`;
    return rows.map(entryOf);
  }

  async entry(list: EntryList, id: number): Promise<CatalogEntry | undefined> {
    const row = await first(this.sql, ENTRIES.one[list], id);
    return row && entryOf(row);
  }

  async labOfTest(testId: number): Promise<number | undefined> {
    return (await first(this.sql, ENTRIES.labOfTest, testId))?.lab;
  }

  /** Whether a live entry of the list (of the laboratory, for tests) other than `id` reads `value`. */
  private async twin(tx: Tx, list: EntryList, lab: number | null, value: string, id: number): Promise<boolean> {
    const { table, text } = this.cols(list);
    const ofLab = lab === null ? tx`` : tx`AND lab_id = ${lab}`;
    const rows = await tx`SELECT 1 FROM ${table} WHERE ${text} = ${value} AND retired_at IS NULL AND id <> ${id} ${ofLab}`;
    return rows.length > 0;
  }

  async addEntry(list: EntryList, value: string, labId?: number): Promise<CatalogWrite> {
    return this.write(async (tx): Promise<CatalogWrite> => {
      await tx`SELECT pg_advisory_xact_lock(${CATALOG_LOCK})`;
      const { table, text } = this.cols(list);
      const lab = LISTS[list].lab ? (labId ?? -1) : null;
      if (lab !== null && (await tx`SELECT 1 FROM labs WHERE id = ${lab}`).length === 0) return "no-parent";
      if (await this.twin(tx, list, lab, value, -1)) return "duplicate";
      if (lab === null) await tx`INSERT INTO ${table} (${text}) VALUES (${value})`;
      else await tx`INSERT INTO ${table} (lab_id, ${text}) VALUES (${lab}, ${value})`;
      return "ok";
    });
  }

  async changeEntry(list: EntryList, id: number, value: string): Promise<CatalogWrite> {
    return this.write(async (tx): Promise<CatalogWrite> => {
      await tx`SELECT pg_advisory_xact_lock(${CATALOG_LOCK})`;
      const { table } = this.cols(list);
      const [row] = await tx<{ lab: number | null }[]>`
        SELECT ${LISTS[list].lab ? tx`lab_id` : tx`NULL::bigint`} AS lab FROM ${table} WHERE id = ${id}`;
      if (!row) return "unknown";
      if (await this.twin(tx, list, row.lab, value, id)) return "duplicate";
      await run(tx, ENTRIES.update[list], value, id);
      return "ok";
    });
  }

  async doctorsOf(cityId: number, specialityId: number | undefined): Promise<CatalogDoctor[]> {
    const of = specialityId === undefined ? this.sql`` : this.sql`AND speciality_id = ${specialityId}`;
    const rows = await this.sql<DoctorRow[]>`SELECT * FROM doctors WHERE city_id = ${cityId} ${of} ORDER BY speciality_id, id`;
    return rows.map(doctorOf);
  }

  async doctor(id: number): Promise<CatalogDoctor | undefined> {
    const row = await first(this.sql, DOCTORS.one, id);
    return row && doctorOf(row);
  }

  private async doctorCheck(tx: Tx, d: DoctorInput, id: number): Promise<CatalogWrite | undefined> {
    await tx`SELECT pg_advisory_xact_lock(${CATALOG_LOCK})`;
    if (!(await first(tx, DOCTORS.placeExists, d.cityId, d.specialityId))) return "no-parent";
    if (await first(tx, DOCTORS.twin, d.name, d.cityId, d.specialityId, id)) return "duplicate";
    return undefined;
  }

  private doctorValues(d: DoctorInput) {
    return [d.cityId, d.specialityId, d.name, d.hospital, d.location, d.waitMinutes, d.fee, daysText(d.days)] as const;
  }

  async addDoctor(d: DoctorInput): Promise<CatalogWrite> {
    return this.write(async (tx): Promise<CatalogWrite> => {
      const refused = await this.doctorCheck(tx, d, -1);
      if (refused) return refused;
      await run(tx, DOCTORS.add, ...this.doctorValues(d));
      return "ok";
    });
  }

  async changeDoctor(id: number, d: DoctorInput): Promise<CatalogWrite> {
    return this.write(async (tx): Promise<CatalogWrite> => {
      if (!(await first(tx, DOCTORS.one, id))) return "unknown";
      const refused = await this.doctorCheck(tx, d, id);
      if (refused) return refused;
      await run(tx, DOCTORS.change, ...this.doctorValues(d), id);
      return "ok";
    });
  }

  async setRetired(list: CatalogList, id: number, retired: boolean): Promise<boolean> {
    return (await run(this.sql, ENTRIES.retire[list], retired ? this.iso() : null, id)).count === 1;
  }
}
