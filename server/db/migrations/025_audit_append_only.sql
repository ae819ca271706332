-- The audit log keeps every line as written, against OR REPLACE too: REPLACE deletes the
-- line it conflicts with without firing the delete trigger, so an insert that names the
-- id of a line already there is refused. Ids are positive, so no line can carry the -1
-- that a line being inserted shows before its id is drawn. (An upsert's update is
-- refused by the update trigger.)
--
-- A line names an account by its internal id, "master:<id>", never by its number or
-- name: a number passes to someone else once its account is erased, and an erased
-- account must not be found through the log. What the staff wrote about one account in
-- an act (the reason of a refusal, a message to him) is the line's note, kept beside it
-- in audit_notes, which nothing changes and only the account's erasure removes.
--
-- The lines written before are rewritten once, here: a number becomes the id of the
-- account that held it then, and what the staff wrote about that account its note.
-- Where no account holds that number now (erased, or moved to another number), the line
-- names "master:?" and what was written about him is dropped, since it may be about
-- an erased person.

-- sqlite: a PostgreSQL database begins empty at this version, with no lines to rewrite.
-- a removed sub-master's number is his former_account; looked up through an index here only
CREATE INDEX masters_former_account ON masters (former_account) WHERE former_account IS NOT NULL;

CREATE TEMP TABLE line_numbers AS
  SELECT id AS line_id, at,
    CASE WHEN action IN ('review.approve', 'review.refuse', 'account.lock', 'account.unlock')
           OR (action = 'message.send' AND target <> 'all') THEN target
         WHEN action IN ('order.start', 'order.accept')
           THEN json_extract(coalesce(after, before), '$.account')
    END AS number
  FROM audit_log;

-- the latest account to take the number before the line was written
CREATE TEMP TABLE line_accounts AS
  SELECT line_id,
    coalesce(
      (SELECT id FROM masters WHERE account = number AND created_at <= at AND erased_at IS NULL),
      (SELECT id FROM masters WHERE former_account = number AND created_at <= at
         AND erased_at IS NULL ORDER BY created_at DESC LIMIT 1)) AS master_id
  FROM line_numbers WHERE number IS NOT NULL;

DROP INDEX masters_former_account;

CREATE TEMP TABLE line_notes AS
  SELECT a.id AS line_id, l.master_id,
    CASE a.action
      WHEN 'review.refuse' THEN json_object('reason', json_extract(a.after, '$.reason'))
      ELSE json_object('title', json_extract(a.after, '$.title'),
                       'content', json_extract(a.after, '$.content'))
    END AS note
  FROM audit_log a LEFT JOIN line_accounts l ON l.line_id = a.id
  WHERE (a.action = 'review.refuse' AND json_extract(a.after, '$.reason') <> ''
           AND l.master_id IS NOT NULL)
     OR (a.action = 'message.send' AND (a.target = 'all' OR l.master_id IS NOT NULL))
  UNION ALL
  SELECT a.id, w.master_id, json_object('reason', json_extract(a.after, '$.reason'))
  FROM audit_log a JOIN withdrawals w ON w.id = CAST(a.target AS INTEGER)
  WHERE a.action = 'withdrawal.refuse' AND json_extract(a.after, '$.reason') <> ''
    AND EXISTS (SELECT 1 FROM masters m WHERE m.id = w.master_id AND m.erased_at IS NULL);

-- both:
CREATE TABLE audit_log_kept (
  id     INTEGER PRIMARY KEY CHECK (id > 0),
  at     INTEGER NOT NULL,
  door   TEXT    NOT NULL CHECK (door IN ('console', 'terminal')),
  actor  TEXT    NOT NULL,
  role   TEXT    NOT NULL,
  action TEXT    NOT NULL,
  target TEXT    NOT NULL,
  before TEXT,
  after  TEXT
);

-- sqlite:
INSERT INTO audit_log_kept (id, at, door, actor, role, action, target, before, after)
  SELECT a.id, a.at, a.door, a.actor, a.role, a.action,
    CASE WHEN a.action IN ('order.start', 'order.accept') OR l.line_id IS NULL THEN a.target
         ELSE 'master:' || coalesce(l.master_id, '?') END,
    CASE WHEN a.before IS NULL THEN NULL
         WHEN a.action IN ('order.start', 'order.accept')
           THEN json_set(json_remove(a.before, '$.account'), '$.master_id', l.master_id)
         WHEN a.action IN ('review.approve', 'review.refuse') THEN json_remove(a.before, '$.reason')
         ELSE a.before END,
    CASE WHEN a.after IS NULL THEN NULL
         WHEN a.action IN ('order.start', 'order.accept')
           THEN json_set(json_remove(a.after, '$.account'), '$.master_id', l.master_id)
         WHEN a.action = 'message.send' THEN json_remove(a.after, '$.title', '$.content')
         WHEN a.action IN ('review.approve', 'review.refuse', 'withdrawal.refuse')
           THEN json_remove(a.after, '$.reason')
         ELSE a.after END
  FROM audit_log a LEFT JOIN line_accounts l ON l.line_id = a.id;

-- both:
-- dropping the table drops its triggers and indexes, and fires none of them
DROP TABLE audit_log;
ALTER TABLE audit_log_kept RENAME TO audit_log;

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

CREATE TRIGGER audit_log_no_overwrite BEFORE INSERT ON audit_log
WHEN EXISTS (SELECT 1 FROM audit_log WHERE id = NEW.id)
BEGIN
  SELECT RAISE(ABORT, 'the audit log is kept as written');
END;

-- postgres: it has no INSERT OR REPLACE, and an insert of an id already there fails on the
-- key, so only updates, deletes and TRUNCATE need refusing (audit_kept_as_written: 019).
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
  FOR EACH ROW EXECUTE FUNCTION audit_kept_as_written();
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
  FOR EACH ROW EXECUTE FUNCTION audit_kept_as_written();
CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log
  FOR EACH STATEMENT EXECUTE FUNCTION audit_kept_as_written();

-- both:
-- What the staff wrote in an act, as JSON ({"reason": …}, {"title": …, "content": …}),
-- and the account it is about (NULL for a message to every account).
CREATE TABLE audit_notes (
  line_id   INTEGER PRIMARY KEY REFERENCES audit_log (id),
  master_id INTEGER,
  note      TEXT    NOT NULL
) WITHOUT ROWID;

CREATE INDEX audit_notes_master ON audit_notes (master_id) WHERE master_id IS NOT NULL;

-- sqlite:
CREATE TRIGGER audit_notes_no_update BEFORE UPDATE ON audit_notes
BEGIN
  SELECT RAISE(ABORT, 'the audit log is kept as written');
END;

CREATE TRIGGER audit_notes_no_overwrite BEFORE INSERT ON audit_notes
WHEN EXISTS (SELECT 1 FROM audit_notes WHERE line_id = NEW.line_id)
BEGIN
  SELECT RAISE(ABORT, 'the audit log is kept as written');
END;

CREATE TRIGGER audit_notes_erased_only BEFORE DELETE ON audit_notes
WHEN NOT EXISTS (SELECT 1 FROM masters WHERE id = OLD.master_id AND erased_at IS NOT NULL)
BEGIN
  SELECT RAISE(ABORT, 'an audit note goes only with the erasure of its account');
END;

-- postgres:
CREATE TRIGGER audit_notes_no_update BEFORE UPDATE ON audit_notes
  FOR EACH ROW EXECUTE FUNCTION audit_kept_as_written();

CREATE FUNCTION audit_notes_erased_only() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM masters WHERE id = OLD.master_id AND erased_at IS NOT NULL) THEN
    RAISE EXCEPTION 'an audit note goes only with the erasure of its account';
  END IF;
  RETURN OLD;
END
$$;

CREATE TRIGGER audit_notes_erased_only BEFORE DELETE ON audit_notes
  FOR EACH ROW EXECUTE FUNCTION audit_notes_erased_only();
CREATE TRIGGER audit_notes_no_truncate BEFORE TRUNCATE ON audit_notes
  FOR EACH STATEMENT EXECUTE FUNCTION audit_kept_as_written();

-- sqlite:
INSERT INTO audit_notes (line_id, master_id, note) SELECT line_id, master_id, note FROM line_notes;

DROP TABLE line_numbers;
DROP TABLE line_accounts;
DROP TABLE line_notes;
