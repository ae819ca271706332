-- The limits of signing in: wrong passwords per account, texts per number, a code's tries
-- per window.
--
-- Wrong passwords per account as typed (known or not, so that locking tells nothing
-- about which accounts exist). An attempt counts as wrong until it proves right.
CREATE TABLE password_failures (
  account      TEXT    PRIMARY KEY,
  failures     INTEGER NOT NULL,
  -- start of the period in which the failures are counted
  first_at     INTEGER NOT NULL,
  -- password sign-in refused until then; 0 while not locked
  locked_until INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

-- Every text sent, for the daily limit per number; older rows are dropped as new
-- ones come.
CREATE TABLE sms_sends (
  id      INTEGER PRIMARY KEY,
  mobile  TEXT    NOT NULL,
  sent_at INTEGER NOT NULL
);

CREATE INDEX sms_sends_mobile ON sms_sends (mobile, sent_at);
CREATE INDEX sms_sends_sent ON sms_sends (sent_at);

-- Wrong tries count per window of a code's lifetime, not per code: a resend within
-- the window keeps the count.
ALTER TABLE sms_codes ADD COLUMN window_started_at INTEGER NOT NULL DEFAULT 0;
