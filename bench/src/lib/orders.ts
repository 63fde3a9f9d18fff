// A provider with many orders, written straight into a fresh database before
// the service opens it, in one transaction: seconds, where HTTP would take
// hours. The rows go into the schema as it was before the desk kept its
// counts, and the service's own migrations then count them and build the
// indexes in one pass each, as they would on a provider's upgraded file.
import { BOOKING_KIND, ORDER_KINDS } from "protocol";
import { openDb } from "../../../server/src/store/sqlite/db.js";
import { migrate } from "../../../server/src/store/sqlite/schema.js";
import { MIGRATIONS } from "../../../server/src/store/migrations/list.js";
import { randomBytes } from "node:crypto";
import { hashToken, newToken } from "../../../server/src/auth/security.js";

// The service's ids are 128 random bits as base64url; drawn in one go here.
function tokens(n: number): () => string {
  const pool = randomBytes(16 * n);
  let next = 0;
  return () => pool.subarray(16 * next, 16 * ++next).toString("base64url");
}

export interface Scene {
  /** session ids of patients, one per account, each holding `bookingsEach` bookings */
  patients: string[];
  /** the session cookie's value of a staff member */
  staff: string;
}

const KINDS = ORDER_KINDS.filter((k) => k !== BOOKING_KIND);
const STATES = ["new", "confirmed", "completed", "declined"] as const;

const booking = (i: number) =>
  JSON.stringify({
    doctorname: `د. طبيب ${i % 500}`,
    hospital: "مستشفى الخرطوم",
    username: `مريض ${i}`,
    phone: "0912345678",
    price: "5000",
    time: "30",
    location: "الخرطوم، شارع الجامعة",
    date: `2026.D.${String((i % 28) + 1).padStart(2, "0")} 10:00:00 AM`,
  });
const other = (i: number) =>
  JSON.stringify({ name: `مريض ${i}`, phone: "0912345678", nursethings: "[رعاية المسنين]", time: "2026.D.01 10:00:00 AM" });

/**
 * `orders` orders over `accounts` accounts: each account's first
 * `bookingsEach` are its active bookings (new), the rest of the orders are
 * of every kind and state, some cancelled. The newest come last.
 */
export function writeOrders(dbPath: string, orders: number, accounts: number, bookingsEach = 3): Scene {
  const db = openDb(dbPath);
  const deskCounts = MIGRATIONS.findIndex((m) => m.name.startsWith("desk counts"));
  migrate(db, dbPath, MIGRATIONS.slice(0, deskCounts));
  // A scratch file until it is handed over: no journal, no syncing.
  db.pragma("journal_mode = OFF");
  db.pragma("synchronous = OFF");
  db.pragma("cache_size = -400000");
  const patients: string[] = [];
  const staff = newToken();
  const at = Date.now();
  const iso = new Date(at).toISOString();
  db.transaction(() => {
    const account = db.prepare("INSERT INTO accounts (id, username, name_key, phone, password_hash, created_at) VALUES (?, ?, ?, ?, 'none', ?)");
    const session = db.prepare("INSERT INTO sessions (token_hash, account_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)");
    for (let a = 1; a <= accounts; a++) {
      account.run(a, `patient${a}`, `patient${a}`, "0912345678", iso);
      const token = newToken();
      session.run(hashToken(token), a, at, at);
      patients.push(token);
    }
    const order = db.prepare(
      "INSERT INTO orders (id, kind, account_id, fields, received_at, cancelled_at, status) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const active = Math.min(orders, accounts * bookingsEach);
    const orderId = tokens(orders);
    for (let i = 0; i < orders; i++) {
      const received = new Date(at - (orders - i) * 1000).toISOString();
      if (i < active) {
        order.run(orderId(), "doctor", (i % accounts) + 1, booking(i), received, null, "new");
        continue;
      }
      const doctor = i % 3 === 0;
      const status = STATES[i % STATES.length]!;
      const cancelled = doctor && i % 7 === 0 ? received : null;
      order.run(orderId(), doctor ? "doctor" : KINDS[i % KINDS.length]!, doctor ? (i % accounts) + 1 : null, doctor ? booking(i) : other(i), received, cancelled, status);
    }
    db.prepare("INSERT INTO staff (id, username, password_hash, created_at) VALUES (1, 'huda', 'none', ?)").run(iso);
    db.prepare("INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at) VALUES (?, 1, ?, ?)").run(hashToken(staff), at, at);
  })();
  migrate(db, dbPath);
  db.close();
  return { patients, staff };
}
