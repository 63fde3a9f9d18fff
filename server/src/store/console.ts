import type { SmsRow } from "./sms.js";
import { ORDER_KINDS, orderKind, type BookingState, type OrderKind } from "protocol";
import type { Catalog, Fields } from "./records.js";

// What the provider's console needs from the database, beside the patient
// side's Store. Async for the same reason as Store: another engine may stand
// behind it later. The SQLite one is store/sqlite/console.ts.

/** What a staff member may do: the desk alone (orders), or everything (orders, catalog, staff). */
export const STAFF_ROLES = ["admin", "desk"] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export interface StaffMember {
  id: number;
  username: string;
  role: StaffRole;
  createdAt: string;
}

export interface StaffWithHash extends StaffMember {
  passwordHash: string;
}

/** A live console session: who, and the hash it is kept under. */
export interface StaffSession {
  staff: { id: number; username: string; role: StaffRole };
  tokenHash: string;
}

/** An order's state as the desk shows it: a booking the patient withdrew before the visit is cancelled. */
export type DeskState = BookingState | "cancelled";

export interface StateEvent {
  status: BookingState;
  staff: string;
  at: string;
}

export interface DeskOrder {
  /** the console's handle for an order; the order's own id stays a secret of the patient's */
  seq: number;
  kind: OrderKind;
  fields: Fields;
  receivedAt: string;
  cancelledAt: string | null;
  status: BookingState;
  state: DeskState;
  /** user name of the account a booking belongs to */
  account: string | null;
  history: StateEvent[];
  /** the visit's local time staff gave when confirming, with its offset */
  visitAt: string | null;
  /** the note to the patient, or the reason of a refusal */
  note: string | null;
  /** the text messages this order caused, oldest first (filled by the desk) */
  sms?: DeskSms[];
}

/** A text message as the desk shows it. */
export type DeskSms = Pick<SmsRow, "id" | "event" | "state" | "reason" | "phone">;

/** What staff tell the patient with a change: a visit time on confirming, a note or a reason. */
export interface ProviderAnswer {
  visitAt?: string;
  note?: string;
}

export interface DeskQuery {
  kind?: OrderKind;
  state?: DeskState;
  /** only orders older than this one, for the next page */
  before?: number;
  limit: number;
}

export interface DeskCount {
  kind: OrderKind;
  state: DeskState;
  count: number;
}

export type StateChange = "ok" | "unknown" | "stale" | "cancelled" | "not-allowed" | "no-session" | "no-visit";

/** The catalog lists made of one text each; tests belong to a laboratory. */
export type EntryList = "cities" | "specialities" | "nursing" | "labs" | "tests" | "about";
export type CatalogList = EntryList | "doctors";

export interface CatalogEntry {
  id: number;
  text: string;
  retired: boolean;
}

/** A doctor as staff enter one: what the seed catalog gives for each. */
export type DoctorInput = Catalog["doctors"][number];

export interface CatalogDoctor extends DoctorInput {
  id: number;
  retired: boolean;
}

/** "duplicate": a live entry of the same list already reads so; "no-parent": the laboratory, city or speciality is unknown. */
export type CatalogWrite = "ok" | "duplicate" | "unknown" | "no-parent";

export interface ConsoleStore {
  /** Without a role, an admin, as every account was before roles. */
  addStaff(username: string, passwordHash: string, role?: StaffRole): Promise<"created" | "taken">;
  staffByName(username: string): Promise<StaffWithHash | undefined>;
  listStaff(): Promise<StaffMember[]>;
  /** Removes the member and ends their sessions; the changes they made keep their name. */
  removeStaff(username: string): Promise<boolean>;
  openStaffSession(staffId: number, tokenHash: string): Promise<void>;
  /**
   * The live session under this hash; ends it when it has idled too long.
   * `activity` says whether this request is the person's doing (a page, a
   * form) rather than the desk's own refresh, which does not keep it alive.
   */
  staffSession(tokenHash: string, activity: boolean): Promise<StaffSession | undefined>;
  endStaffSession(tokenHash: string): Promise<void>;
  /** The member's own new password; their other sessions end. False when this session has ended. */
  changeStaffPassword(session: StaffSession, passwordHash: string): Promise<boolean>;

  /** Newest first. */
  deskOrders(query: DeskQuery): Promise<DeskOrder[]>;
  deskCounts(): Promise<DeskCount[]>;
  /** Changes whenever an order arrives, changes state, is cancelled or removed. */
  deskVersion(): Promise<string>;
  /**
   * Moves an order from the state the staff member saw to the next one, and
   * records who and when; with the answer's visit time and note (a visit is
   * required to confirm the kinds in VISIT_KINDS, "no-visit" otherwise).
   */
  changeState(
    session: StaffSession,
    seq: number,
    seen: BookingState,
    to: BookingState,
    answer?: ProviderAnswer,
  ): Promise<StateChange>;

  /** Every entry, retired ones included, in id order; tests of one laboratory. */
  entries(list: EntryList, labId?: number): Promise<CatalogEntry[]>;
  entry(list: EntryList, id: number): Promise<CatalogEntry | undefined>;
  addEntry(list: EntryList, text: string, labId?: number): Promise<CatalogWrite>;
  changeEntry(list: EntryList, id: number, text: string): Promise<CatalogWrite>;
  /** The laboratory a test belongs to. */
  labOfTest(testId: number): Promise<number | undefined>;
  doctorsOf(cityId: number, specialityId: number | undefined): Promise<CatalogDoctor[]>;
  doctor(id: number): Promise<CatalogDoctor | undefined>;
  addDoctor(doctor: DoctorInput): Promise<CatalogWrite>;
  changeDoctor(id: number, doctor: DoctorInput): Promise<CatalogWrite>;
  /** Takes an entry out of the app's lists, or puts it back; its row and the orders naming it stay. */
  setRetired(list: CatalogList, id: number, retired: boolean): Promise<boolean>;
}

/** The orders that are a visit: a booking and the services at home. Confirming one sets its time. */
export const VISIT_KINDS: readonly OrderKind[] = ORDER_KINDS.filter((k) => orderKind(k).visit);

export const STAFF_IDLE_MS = 12 * 60 * 60 * 1000;

/** Live sessions of one staff member: a desk, a phone, a few browsers; a sign-in beyond them ends the oldest. */
export const STAFF_SESSIONS = 10;

/**
 * Why a change of state is refused, if it is: the order as it is now
 * against what the staff member saw and asked for.
 */
export function judgeChange(
  order: { kind: OrderKind; status: BookingState; cancelled_at: string | null } | undefined,
  seen: BookingState,
  to: BookingState,
  answer: ProviderAnswer,
): StateChange | undefined {
  if (!order) return "unknown";
  if (order.cancelled_at !== null) return "cancelled";
  // Somebody else acted on it since the page was drawn.
  if (order.status !== seen) return "stale";
  if (!NEXT_STATES[seen].includes(to)) return "not-allowed";
  if (to === "confirmed" && VISIT_KINDS.includes(order.kind) && !answer.visitAt) return "no-visit";
  return undefined;
}

/** Which state may follow which; a cancelled booking has none. */
export const NEXT_STATES: Record<BookingState, readonly BookingState[]> = {
  new: ["confirmed", "declined"],
  confirmed: ["completed", "declined"],
  completed: [],
  declined: [],
};
