// The patients' accounts and sessions: the statements both engines run alike.
// Trimming an account's oldest sessions (each engine's own tie-break column)
// stays beside its engine's store.
import type { Account, AccountWithHash } from "../store.js";
import { statement } from "./statement.js";

const withHash = `SELECT id, username, phone, password_hash AS "passwordHash" FROM accounts`;

export const ACCOUNTS = {
  /** (username, name key, phone, password hash, created at): writes no row when the name is held */
  create: statement<[string, string, string, string, string]>(
    `INSERT INTO accounts (username, name_key, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  ),
  byName: statement<[string], AccountWithHash>(`${withHash} WHERE username = ?`),
  byKey: statement<[string], AccountWithHash>(`${withHash} WHERE name_key = ?`),
  // Either a name held exactly or one held after normalisation is a conflict.
  nameHolders: statement<[string, string], { id: number }>("SELECT id FROM accounts WHERE username = ? OR name_key = ?"),
  rename: statement<[string, string, number]>("UPDATE accounts SET username = ?, name_key = ? WHERE id = ?"),
  changePhone: statement<[string, number]>("UPDATE accounts SET phone = ? WHERE id = ?"),
  changePassword: statement<[string, number]>("UPDATE accounts SET password_hash = ? WHERE id = ?"),
  remove: statement<[number]>("DELETE FROM accounts WHERE id = ?"),
};

export const SESSIONS = {
  /** the account behind a token, with its last use */
  lookup: statement<[string], Account & { last_seen_at: number }>(
    `SELECT a.id, a.username, a.phone, s.last_seen_at
     FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
  ),
  live: statement<[string, number], { live: 1 }>("SELECT 1 AS live FROM sessions WHERE token_hash = ? AND account_id = ?"),
  open: statement<[string, number, number, number]>(
    "INSERT INTO sessions (token_hash, account_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)",
  ),
  touch: statement<[number, string]>("UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?"),
  end: statement<[string]>("DELETE FROM sessions WHERE token_hash = ?"),
  endIdle: statement<[number]>("DELETE FROM sessions WHERE last_seen_at < ?"),
  endOthers: statement<[number, string]>("DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?"),
  endAll: statement<[number]>("DELETE FROM sessions WHERE account_id = ?"),
};
