-- Sign-in: the outside accounts and inviter on a master's row, and the codes texted to
-- numbers.
--
-- Outside accounts a master signs in with, and who invited him. An open id names one
-- master at most; NULL while none is bound.
ALTER TABLE masters ADD COLUMN wx_openid TEXT;
ALTER TABLE masters ADD COLUMN apple_openid TEXT;
ALTER TABLE masters ADD COLUMN invited_by INTEGER REFERENCES masters (id) ON DELETE SET NULL;

CREATE UNIQUE INDEX masters_wx_openid ON masters (wx_openid) WHERE wx_openid IS NOT NULL;
CREATE UNIQUE INDEX masters_apple_openid ON masters (apple_openid) WHERE apple_openid IS NOT NULL;

-- The last one-time code per number and purpose. The code itself is never stored, only
-- its keyed hash; a spent, expired or over-tried code stays as the record of the last
-- send, which the resend limit reads.
CREATE TABLE sms_codes (
  mobile      TEXT    NOT NULL,
  type        TEXT    NOT NULL CHECK (type IN ('login', 'register', 'general')),
  code_hash   TEXT    NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  spent       INTEGER NOT NULL DEFAULT 0 CHECK (spent IN (0, 1)),
  PRIMARY KEY (mobile, type)
) WITHOUT ROWID;

CREATE INDEX sms_codes_sent ON sms_codes (mobile, sent_at);
