-- Messages to a master, the college's and the rules' articles, and the outbox of push
-- notifications.
--
-- The platform's messages to one master; `read` turns 1 when he opens one.
CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  master_id  INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  title      TEXT    NOT NULL,
  -- HTML as the operator wrote it; the app sanitises where it shows it
  content    TEXT    NOT NULL,
  read       INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE INDEX messages_master ON messages (master_id, created_at DESC, id DESC);

-- Articles by category: 1 the college, 3 the rules documents.
CREATE TABLE articles (
  id         INTEGER PRIMARY KEY,
  cate       INTEGER NOT NULL CHECK (cate > 0),
  title      TEXT    NOT NULL,
  -- a path on the stand-in's own host, or a full address
  cover_img  TEXT    NOT NULL DEFAULT '',
  markdown   TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX articles_cate ON articles (cate, created_at DESC, id DESC);

-- Notifications on their way to the app installations (push client ids). Operator
-- commands run in another process than the server: they post here, and the server's
-- open push streams pick the rows up. Old rows are pruned.
CREATE TABLE push_outbox (
  id         INTEGER PRIMARY KEY,
  cid        TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX push_outbox_cid ON push_outbox (cid, id);
CREATE INDEX push_outbox_at ON push_outbox (created_at);
