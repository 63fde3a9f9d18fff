// The sign-in limits' records. Whether a name is known from an address or a
// device stays with each engine (one statement on PostgreSQL, two on SQLite),
// as do PostgreSQL's locks.
import { statement } from "./statement.js";

/** (scope, name key, address) */
type Key = [scope: string, name: string, address: string];

export const SIGNINS = {
  /** a pair's latest failures: (…key, since, how many) */
  pair: statement<[...Key, number, number], { at: number }>(
    `SELECT at FROM sign_in_failures WHERE scope = ? AND name_key = ? AND address = ? AND at > ?
     ORDER BY at DESC LIMIT ?`,
  ),
  address: statement<[string, string, number, number], { at: number }>(
    "SELECT at FROM sign_in_failures WHERE scope = ? AND address = ? AND at > ? ORDER BY at DESC LIMIT ?",
  ),
  name: statement<[string, string, number], { n: number; last: number | null }>(
    "SELECT count(*) AS n, max(at) AS last FROM sign_in_failures WHERE scope = ? AND name_key = ? AND at > ?",
  ),
  count: statement<[...Key, number]>("INSERT INTO sign_in_failures (scope, name_key, address, at) VALUES (?, ?, ?, ?)"),
  forgive: statement<Key>("DELETE FROM sign_in_failures WHERE scope = ? AND name_key = ? AND address = ?"),
  // The row keeps its address and time, so it still counts for the
  // address; the empty key is no name anybody signs in to.
  addressOnly: statement<Key>(
    `UPDATE sign_in_failures SET name_key = '' WHERE id =
       (SELECT max(id) FROM sign_in_failures WHERE scope = ? AND name_key = ? AND address = ?)`,
  ),
  remember: statement<[...Key, number]>(
    `INSERT INTO sign_in_known (scope, name_key, address, at) VALUES (?, ?, ?, ?)
     ON CONFLICT (scope, name_key, address) DO UPDATE SET at = excluded.at`,
  ),
  rememberDevice: statement<[string, string, string, number]>(
    `INSERT INTO sign_in_devices (scope, name_key, token_hash, at) VALUES (?, ?, ?, ?)
     ON CONFLICT (scope, name_key, token_hash) DO UPDATE SET at = excluded.at`,
  ),
  pruneFailures: statement<[number]>("DELETE FROM sign_in_failures WHERE at <= ?"),
  pruneKnown: statement<[number]>("DELETE FROM sign_in_known WHERE at <= ?"),
  pruneDevices: statement<[number]>("DELETE FROM sign_in_devices WHERE at <= ?"),
};
