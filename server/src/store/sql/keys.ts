// The keys of repeatable sends. Taking a key is the same upsert on both
// engines; what each locks around it stays with the engine.
import type { KeyRow } from "../idempotency.js";
import { statement } from "./statement.js";

export const KEYS = {
  get: statement<[string, string], KeyRow>("SELECT fingerprint, status, body, at, holder FROM idempotency_keys WHERE scope = ? AND key = ?"),
  /** (scope, key, fingerprint, at, holder) */
  take: statement<[string, string, string, number, string]>(
    `INSERT INTO idempotency_keys (scope, key, fingerprint, at, holder) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = NULL, body = NULL, at = excluded.at, holder = excluded.holder`,
  ),
  // Only the claim the request made, and only while it is unanswered.
  finish: statement<[number, string, string, string, number]>(
    "UPDATE idempotency_keys SET status = ?, body = ? WHERE scope = ? AND key = ? AND at = ? AND status IS NULL",
  ),
  release: statement<[string, string, number]>("DELETE FROM idempotency_keys WHERE scope = ? AND key = ? AND at = ? AND status IS NULL"),
  prune: statement<[number]>("DELETE FROM idempotency_keys WHERE at <= ?"),
};
