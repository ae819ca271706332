-- The staff console: staff accounts, their sessions and wrong passwords, the staff's
-- lock of a master's sign-in, the audit log, and the indexes of the console's lists.
--
-- The platform's staff, who work in the console. A name signs in with a password;
-- the role decides which of the console's calls the account may make.
CREATE TABLE staff (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL UNIQUE,
  role          TEXT    NOT NULL
                CHECK (role IN ('reviewer', 'service', 'finance', 'content', 'admin')),
  password_hash TEXT    NOT NULL,
  created_at    INTEGER NOT NULL
);

-- As with the masters' sessions, only the sha256 of a token is kept.
CREATE TABLE staff_sessions (
  token_hash TEXT    PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);

-- Wrong staff passwords, counted like the masters' (password_failures).
CREATE TABLE staff_password_failures (
  account      TEXT    PRIMARY KEY,
  failures     INTEGER NOT NULL,
  first_at     INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  by_staff     INTEGER NOT NULL DEFAULT 0 CHECK (by_staff IN (0, 1))
) WITHOUT ROWID;

-- A master's password sign-in locked by the staff stays locked until they unlock it.
ALTER TABLE password_failures ADD COLUMN by_staff INTEGER NOT NULL DEFAULT 0
  CHECK (by_staff IN (0, 1));

-- Every staff act, from the console or the terminal: who (a staff name, or the
-- system user who ran the command), in which role, what, on which record, the
-- record before and after (JSON), when. Rows are only ever added.
CREATE TABLE audit_log (
  id     INTEGER PRIMARY KEY,
  at     INTEGER NOT NULL,
  door   TEXT    NOT NULL CHECK (door IN ('console', 'terminal')),
  actor  TEXT    NOT NULL,
  role   TEXT    NOT NULL,
  action TEXT    NOT NULL,
  target TEXT    NOT NULL,
  before TEXT,
  after  TEXT
);

CREATE INDEX audit_log_actor ON audit_log (actor, id);
CREATE INDEX audit_log_action ON audit_log (action, id);
CREATE INDEX audit_log_target ON audit_log (target, id);

-- sqlite:
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit log is kept as written');
END;

CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit log is kept as written');
END;

-- postgres: a trigger runs a function; TRUNCATE, which SQLite has not, is refused too.
CREATE FUNCTION audit_kept_as_written() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the audit log is kept as written';
END
$$;

CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
  FOR EACH ROW EXECUTE FUNCTION audit_kept_as_written();
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
  FOR EACH ROW EXECUTE FUNCTION audit_kept_as_written();
CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
  FOR EACH STATEMENT EXECUTE FUNCTION audit_kept_as_written();
-- both:

-- The console's lists, paged and sorted at any size.
CREATE INDEX masters_under_review ON masters (info_submitted_at, id)
  WHERE status = 3 AND parent_id IS NULL;
CREATE INDEX masters_under_review_account ON masters (account)
  WHERE status = 3 AND parent_id IS NULL;
CREATE INDEX masters_created ON masters (created_at, id);
CREATE INDEX service_orders_by_stage ON service_orders (stage, created_at, id);
CREATE INDEX service_orders_by_stage_number ON service_orders (stage, order_no, id);
CREATE INDEX withdrawals_pending_amount ON withdrawals (amount_cents, id) WHERE status = 0;
CREATE INDEX withdrawals_processed ON withdrawals (processed_at) WHERE processed_at IS NOT NULL;
CREATE INDEX withdrawals_created ON withdrawals (created_at);
CREATE INDEX masters_realname ON masters (realname) WHERE realname <> '';

-- Each visitor's latest message, so the chats list pages by it without grouping them all.
ALTER TABLE chat_visitors ADD COLUMN last_message_id INTEGER;
UPDATE chat_visitors SET last_message_id =
  (SELECT max(id) FROM chat_messages WHERE visitor_id = chat_visitors.id);
CREATE INDEX chat_visitors_last ON chat_visitors (last_message_id)
  WHERE last_message_id IS NOT NULL;
-- sqlite:
CREATE TRIGGER chat_messages_last AFTER INSERT ON chat_messages
BEGIN
  UPDATE chat_visitors SET last_message_id = NEW.id WHERE id = NEW.visitor_id;
END;
-- postgres:
CREATE FUNCTION chat_messages_last() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE chat_visitors SET last_message_id = NEW.id WHERE id = NEW.visitor_id;
  RETURN NULL;
END
$$;

CREATE TRIGGER chat_messages_last AFTER INSERT ON chat_messages
  FOR EACH ROW EXECUTE FUNCTION chat_messages_last();
