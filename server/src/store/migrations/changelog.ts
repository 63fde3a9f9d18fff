import type { ChangeKind } from "../changes.js";

// The SQLite file's log of changes for the other processes on it (see
// store/sqlite/changelog.ts, which reads it).

/** Lines kept: a process that fell further behind drops everything it keeps. */
export const CHANGE_LOG_LINES = 10_000;

const line = (what: ChangeKind, key: string) => `INSERT INTO change_log (what, key) VALUES ('${what}', ${key});`;

// Inserting a session names no entry anyone keeps; nor does a new account.
// The bound deletes the oldest line as each new one comes: the newest line
// always stays, so a rowid is never handed out twice.
export const CHANGE_LOG_SQL = `
CREATE TABLE change_log (seq INTEGER PRIMARY KEY, what TEXT NOT NULL, key ANY NOT NULL) STRICT;
CREATE TRIGGER change_log_bound AFTER INSERT ON change_log
  BEGIN DELETE FROM change_log WHERE seq <= NEW.seq - ${CHANGE_LOG_LINES}; END;
CREATE TRIGGER sessions_log_update AFTER UPDATE ON sessions BEGIN ${line("session", "OLD.token_hash")} END;
CREATE TRIGGER sessions_log_delete AFTER DELETE ON sessions BEGIN ${line("session", "OLD.token_hash")} END;
CREATE TRIGGER accounts_log_update AFTER UPDATE ON accounts BEGIN ${line("account", "OLD.id")} END;
CREATE TRIGGER accounts_log_delete AFTER DELETE ON accounts BEGIN ${line("account", "OLD.id")} END;
CREATE TRIGGER orders_log_insert AFTER INSERT ON orders WHEN NEW.account_id IS NOT NULL
  BEGIN ${line("orders", "NEW.account_id")} END;
CREATE TRIGGER orders_log_update AFTER UPDATE ON orders WHEN OLD.account_id IS NOT NULL
  BEGIN ${line("orders", "OLD.account_id")} END;
CREATE TRIGGER orders_log_moved AFTER UPDATE OF account_id ON orders
  WHEN NEW.account_id IS NOT NULL AND NEW.account_id IS NOT OLD.account_id
  BEGIN ${line("orders", "NEW.account_id")} END;
CREATE TRIGGER orders_log_delete AFTER DELETE ON orders WHEN OLD.account_id IS NOT NULL
  BEGIN ${line("orders", "OLD.account_id")} END;
`;

