// The provider's staff and their sessions on the console. The staff list's
// order (each engine's collation) and trimming the oldest sessions (each engine's tie-break column) stay beside
// their engine's console.
import type { StaffRole, StaffWithHash } from "../console.js";
import { statement } from "./statement.js";

export const STAFF = {
  /** (username, password hash, role, created at): writes no row when the name is held */
  add: statement<[string, string, StaffRole, string]>(
    "INSERT INTO staff (username, password_hash, role, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (username) DO NOTHING",
  ),
  byName: statement<[string], StaffWithHash>(
    `SELECT id, username, role, created_at AS "createdAt", password_hash AS "passwordHash" FROM staff WHERE username = ?`,
  ),
  setPassword: statement<[string, number]>("UPDATE staff SET password_hash = ? WHERE id = ?"),
  remove: statement<[number]>("DELETE FROM staff WHERE id = ?"),
};

export const CONSOLE_SESSIONS = {
  lookup: statement<[string], { id: number; username: string; role: StaffRole; last_seen_at: number }>(
    `SELECT st.id, st.username, st.role, s.last_seen_at
     FROM staff_sessions s JOIN staff st ON st.id = s.staff_id WHERE s.token_hash = ?`,
  ),
  live: statement<[string, number], { live: 1 }>("SELECT 1 AS live FROM staff_sessions WHERE token_hash = ? AND staff_id = ?"),
  open: statement<[string, number, number, number]>(
    "INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)",
  ),
  touch: statement<[number, string]>("UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?"),
  end: statement<[string]>("DELETE FROM staff_sessions WHERE token_hash = ?"),
  endIdle: statement<[number]>("DELETE FROM staff_sessions WHERE last_seen_at < ?"),
  endOthersOf: statement<[number, string]>("DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?"),
  endAllOf: statement<[number]>("DELETE FROM staff_sessions WHERE staff_id = ?"),
};
