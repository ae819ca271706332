-- The account's cancellation and erasure, the platform's documents, feedback and the
-- service chat.
--
-- A cancellation marks the account; a sign-in before erase_after withdraws it, and
-- once it has passed the account's personal data are erased (erased_at set).
ALTER TABLE masters ADD COLUMN cancel_requested_at INTEGER;
ALTER TABLE masters ADD COLUMN erase_after INTEGER;
ALTER TABLE masters ADD COLUMN erased_at INTEGER;

CREATE INDEX masters_erase_after ON masters (erase_after) WHERE erase_after IS NOT NULL;

-- The platform's documents by kind; body is HTML, shown sanitised by the app.
CREATE TABLE documents (
  kind       TEXT    PRIMARY KEY CHECK (kind IN ('privacy', 'agreement', 'about')),
  title      TEXT    NOT NULL,
  body       TEXT    NOT NULL,
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  master_id  INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  content    TEXT    NOT NULL,
  -- picture paths on this host, joined with ","
  images     TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX feedback_master ON feedback (master_id);

-- The customer-service chat knows visitors only by an id it issued to their browser.
CREATE TABLE chat_visitors (
  id         TEXT    PRIMARY KEY,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE chat_messages (
  id         INTEGER PRIMARY KEY,
  visitor_id TEXT    NOT NULL REFERENCES chat_visitors (id) ON DELETE CASCADE,
  -- 'visitor' wrote it, or 'service' answered
  sender     TEXT    NOT NULL CHECK (sender IN ('visitor', 'service')),
  text       TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX chat_messages_visitor ON chat_messages (visitor_id, id);
