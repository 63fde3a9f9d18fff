import type { SmsStore } from "./sms.js";
import type { BusyLimits } from "./busy.js";
import type { DiskReserve } from "./room.js";
import type { BookingState, ENDPOINTS, EntryOf, OrderKind } from "protocol";
import type { ConsoleStore } from "./console.js";
import type { Catalog, Fields } from "./records.js";
import type { ChangeFeed } from "./changes.js";
import type { AccountCeilings } from "./limits.js";
import type { Prepared } from "./prepared.js";
import type { IdempotencyLog, Receipt } from "./idempotency.js";
import type { SignInLog } from "../auth/signins.js";
import type { RateLog } from "./ratelimit.js";

// Everything the routes need from the database goes through this interface.
// The methods are async although SQLite answers at once, so that a networked
// engine can stand behind the same interface later. The SQLite one is in
// store/sqlite/store.ts.
//
// A write that takes a `receipt` is one a keyed send makes: when it takes
// effect it keeps the receipt's reply under its key in the same transaction
// (failing with KeyTakenOver, and undoing itself, when the key is no longer
// held by that claim); when it refuses, it keeps nothing.

export interface Account {
  id: number;
  username: string;
  phone: string;
}

export interface AccountWithHash extends Account {
  passwordHash: string;
}

/** A live session: the account and the hash it is kept under. */
export interface Session {
  account: Account;
  tokenHash: string;
}

// Lists are stored in the shape the app reads them.
export type Entry = EntryOf<typeof ENDPOINTS.cities>;
export type Doctor = EntryOf<typeof ENDPOINTS.doctors>;
export type Appointment = EntryOf<typeof ENDPOINTS.appointments>;

export type MyOrder = EntryOf<typeof ENDPOINTS.myOrders>;

export type { OrderKind };
export type { Catalog, Fields };

export interface OrderRecord {
  id: string;
  kind: OrderKind;
  fields: Fields;
  receivedAt: string;
  cancelledAt: string | null;
  status: BookingState;
  /** user name of the account a booking belongs to */
  account: string | null;
}

/** An order withdrawn, or why not: it is not the caller's order (or not one she may withdraw here), or the provider has answered it. */
export type OrderCancel = "ok" | "not-yours" | "answered" | "no-session";

/** A booking made, or why not. */
export type Booking = { ok: true; id: string } | { ok: false; reason: "no-session" | "full" };

export interface Store {
  /** "taken" also when the name is another one's after normalisation (names.ts). */
  createAccount(username: string, phone: string, passwordHash: string, receipt?: Receipt): Promise<"created" | "taken">;
  /** The account of exactly this name, else the one whose name has its key. */
  accountByName(username: string): Promise<AccountWithHash | undefined>;
  /** Opens a session; beyond the ceiling, the account's oldest sessions end. */
  openSession(accountId: number, tokenHash: string): Promise<void>;
  /** The live session kept under this hash; ends it when it has idled too long. */
  sessionByHash(tokenHash: string): Promise<Session | undefined>;

  // What a signed-in user does. Each checks in its own transaction that the
  // session is still live (it may have ended since the caller looked it up)
  // and answers "no-session" or false when it is not.
  renameAccount(session: Session, username: string, receipt?: Receipt): Promise<"ok" | "taken" | "no-session">;
  changePhone(session: Session, phone: string, receipt?: Receipt): Promise<boolean>;
  /** Sets the password and ends every other session of the account. */
  changePassword(session: Session, passwordHash: string, receipt?: Receipt): Promise<boolean>;
  /** Removes the account with its sessions and its appointments (and the record of their states). */
  deleteAccount(session: Session, receipt?: Receipt): Promise<boolean>;
  /** Ends this one session (a sign-out); false when it had ended already. */
  endSession(session: Session, receipt?: Receipt): Promise<boolean>;

  cities(): Promise<Entry[]>;
  specialities(): Promise<Entry[]>;
  doctors(cityId: number, specialityId: number): Promise<Doctor[]>;
  nursingKinds(): Promise<Entry[]>;
  labs(): Promise<Entry[]>;
  labTests(labId: number): Promise<Entry[]>;
  about(): Promise<string[]>;
  /** Loads the catalog once; later calls change nothing. True when it loaded. */
  seedCatalog(catalog: Catalog): Promise<boolean>;

  /** With a live session the order belongs to its account; without one (or an ended one) to none. */
  addOrder(kind: Exclude<OrderKind, "doctor">, fields: Fields, session?: Session, receipt?: Receipt): Promise<string>;
  /** Refused when the session has ended or the account holds its ceiling of active bookings. */
  bookDoctor(session: Session, fields: Fields, receipt?: Receipt): Promise<Booking>;
  /**
   * The list as the app reads it, made into JSON once per change; as fresh
   * as the `sessionByHash` that gave the session in the same request.
   */
  appointments(session: Session): Promise<Prepared>;
  cancelAppointment(id: string, receipt?: Receipt): Promise<boolean>;
  /**
   * The patient withdraws an order of hers that is not a booking, while it
   * is still new; one withdrawn before is "ok" again and changes nothing.
   */
  cancelOrder(session: Session, orderId: string, receipt?: Receipt): Promise<OrderCancel>;
  /** The account's orders of every kind, newest first, at most MY_ORDERS_SHOWN; fresh as `appointments`. */
  myOrders(session: Session): Promise<Prepared>;
  /** All orders, oldest first; with `last`, only the newest that many. */
  listOrders(last?: number): Promise<OrderRecord[]>;

  /** What the provider's staff do, on the same database. */
  readonly console: ConsoleStore;
  /** The failed sign-ins, kept with the rest. */
  readonly signIns: SignInLog;
  /** Where a live list waits for a write to its account's rows. */
  readonly changes: ChangeFeed;
  /** The keys of repeatable sends and their first replies. */
  readonly idempotency: IdempotencyLog;
  /** The per-address write rates' windows, shared by every process on the file. */
  readonly rates: RateLog;
  /** The patients' text messages waiting or sent (sms/). */
  readonly sms: SmsStore;

  close(): Promise<void>;
}

export interface StoreOptions {
  now?: () => number;
  readonly?: boolean;
  /** a session unused this long is ended */
  sessionIdleMs?: number;
  ceilings?: Partial<AccountCeilings>;
  /** how long writes wait for a lock another process holds */
  busy?: Partial<BusyLimits>;
  /** the provider's time zone, in which times are sent to the app */
  timeZone?: string;
  /** how long a key whose request never answered stays taken (ABANDONED_MS) */
  abandonedKeyMs?: number;
  /** room kept on the database's disk for sign-ins when it fills up */
  diskReserve?: Partial<DiskReserve>;
  /** other service processes write the file too (WORKERS): every read from memory looks for their writes first */
  shared?: boolean;
}

/** How many of an account's orders its list carries: the newest. */
export const MY_ORDERS_SHOWN = 100;

export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
