-- Disabled staff accounts, and the calls per client address counted in the database.
--
-- A staff account the admin disabled: it signs in no more, and its sessions are gone.
ALTER TABLE staff ADD COLUMN disabled_at INTEGER;

-- The calls each client address made in the current window of a limit (sign-in, texts),
-- kept here so that every process on the database counts them together. `key` is the
-- limit's name and the address; a window that ended is forgotten.
CREATE TABLE client_counts (
  key            TEXT    PRIMARY KEY,
  count          INTEGER NOT NULL,
  window_ends_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX client_counts_ends ON client_counts (window_ends_at);
