-- What every process counts together of the work it holds open for an account.

-- The push streams open in any process, a row each: the newest of an account stay, up to
-- its cap, and the process holding one pushed out ends it when it next looks. A process
-- renews its streams' rows while they are open, so those of one that went away lapse.
CREATE TABLE push_streams (
  id          INTEGER PRIMARY KEY,
  master_id   INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  alive_until INTEGER NOT NULL
);

CREATE INDEX push_streams_master ON push_streams (master_id, id);

-- Turns of work held by an owner (an account's uploads being read), a place each: the
-- first places are the ones that run, the next ones the line that waits. A holder renews
-- its place while it works, so the places of a process that went away lapse.
CREATE TABLE turns (
  owner      TEXT    NOT NULL,
  place      INTEGER NOT NULL,
  held_until INTEGER NOT NULL,
  PRIMARY KEY (owner, place)
) WITHOUT ROWID;
