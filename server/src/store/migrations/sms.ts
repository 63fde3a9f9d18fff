// The text messages' tables, in both engines. A message is written with
// the change that causes it and then only its state moves; the lease says
// which process sends, so WORKERS and several instances send each once.

const bumpDesk = "UPDATE desk_version SET version = version + 1 WHERE id = 1;";

export const SMS_TABLES = `
CREATE TABLE sms_messages (
  id INTEGER PRIMARY KEY,
  order_seq INTEGER NOT NULL REFERENCES orders(seq) ON DELETE CASCADE,
  event TEXT NOT NULL,
  kind TEXT NOT NULL,
  phone TEXT,
  visit_at TEXT,
  note TEXT,
  body TEXT,
  state TEXT NOT NULL,
  reason TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER NOT NULL,
  message_id TEXT,
  created_at INTEGER NOT NULL,
  sent_at INTEGER,
  done_at INTEGER
);
CREATE INDEX sms_waiting ON sms_messages(next_at, id) WHERE state = 'waiting';
CREATE INDEX sms_of_order ON sms_messages(order_seq, id);
CREATE INDEX sms_of_phone ON sms_messages(phone, sent_at) WHERE sent_at IS NOT NULL;
CREATE UNIQUE INDEX sms_one_reminder ON sms_messages(order_seq) WHERE event = 'reminder';
CREATE INDEX orders_visit ON orders(visit_at) WHERE visit_at IS NOT NULL;
CREATE TABLE sms_parts (
  message_id TEXT PRIMARY KEY,
  part INTEGER NOT NULL,
  sms_id INTEGER NOT NULL REFERENCES sms_messages(id) ON DELETE CASCADE,
  delivered INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_parts_of ON sms_parts(sms_id);
CREATE TABLE sms_stops (phone TEXT PRIMARY KEY, at INTEGER NOT NULL);
CREATE TABLE sms_switched_off (account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE, at INTEGER NOT NULL);
CREATE TABLE sms_lease (id INTEGER PRIMARY KEY CHECK (id = 1), holder TEXT, until INTEGER NOT NULL);
INSERT INTO sms_lease (id, holder, until) VALUES (1, NULL, 0);
CREATE TRIGGER sms_desk_insert AFTER INSERT ON sms_messages BEGIN ${bumpDesk} END;
CREATE TRIGGER sms_desk_state AFTER UPDATE OF state ON sms_messages BEGIN ${bumpDesk} END;
`;

export const PG_SMS_TABLES = `
CREATE TABLE sms_messages (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  order_seq BIGINT NOT NULL REFERENCES orders(seq) ON DELETE CASCADE,
  event TEXT NOT NULL,
  kind TEXT NOT NULL,
  phone TEXT,
  visit_at TEXT,
  note TEXT,
  body TEXT,
  state TEXT NOT NULL,
  reason TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at BIGINT NOT NULL,
  message_id TEXT,
  created_at BIGINT NOT NULL,
  sent_at BIGINT,
  done_at BIGINT
);
CREATE INDEX sms_waiting ON sms_messages(next_at, id) WHERE state = 'waiting';
CREATE INDEX sms_of_order ON sms_messages(order_seq, id);
CREATE INDEX sms_of_phone ON sms_messages(phone, sent_at) WHERE sent_at IS NOT NULL;
CREATE UNIQUE INDEX sms_one_reminder ON sms_messages(order_seq) WHERE event = 'reminder';
CREATE INDEX orders_visit ON orders(visit_at) WHERE visit_at IS NOT NULL;
CREATE TABLE sms_parts (
  message_id TEXT PRIMARY KEY,
  part INTEGER NOT NULL,
  sms_id BIGINT NOT NULL REFERENCES sms_messages(id) ON DELETE CASCADE,
  delivered INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_parts_of ON sms_parts(sms_id);
CREATE TABLE sms_stops (phone TEXT PRIMARY KEY, at BIGINT NOT NULL);
CREATE TABLE sms_switched_off (account_id BIGINT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE, at BIGINT NOT NULL);
CREATE TABLE sms_lease (id INTEGER PRIMARY KEY CHECK (id = 1), holder TEXT, until BIGINT NOT NULL);
INSERT INTO sms_lease (id, holder, until) VALUES (1, NULL, 0);
CREATE TRIGGER sms_desk AFTER INSERT OR UPDATE OF state ON sms_messages
  FOR EACH ROW EXECUTE FUNCTION tabira_desk_events();
`;
