-- What a request sent with an Idempotency-Key made, per account, so that a retry (the
-- phone never heard the answer) gets the first result instead of a second effect. The
-- fingerprint tells the same request from another one under the same key; `result` is
-- the first answer's payload as JSON. Kept a day.
CREATE TABLE idempotency_keys (
  master_id   INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  key         TEXT    NOT NULL,
  fingerprint TEXT    NOT NULL,
  result      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (master_id, key)
) WITHOUT ROWID;

CREATE INDEX idempotency_keys_age ON idempotency_keys (created_at);
