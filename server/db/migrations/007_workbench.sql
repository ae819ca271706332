-- The workbench: the job as the customer's order describes it, when a service order was
-- completed, the pictures uploaded, receipts and the wallet's ledger.
--
-- What the customer's order says of the job that the service order detail shows:
-- how many devices, and the fault codes ("0,2": electrical and software faults).
ALTER TABLE repair_orders ADD COLUMN device_number INTEGER NOT NULL DEFAULT 1
  CHECK (device_number >= 1);
ALTER TABLE repair_orders ADD COLUMN fault_type TEXT NOT NULL DEFAULT '';

-- Set when the customer accepts the work; withdrawals list orders by it.
ALTER TABLE service_orders ADD COLUMN completed_at INTEGER;

-- Every picture the upload call stored, under <DATA_DIR>/uploads/<name>. The name is
-- random and carries the extension of the content's real type; a receipt may only
-- name a picture its own account uploaded.
CREATE TABLE uploads (
  name         TEXT    PRIMARY KEY,
  master_id    INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  content_type TEXT    NOT NULL,
  size         INTEGER NOT NULL CHECK (size > 0),
  created_at   INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX uploads_master ON uploads (master_id);

-- One receipt per service order, whoever submits it and however often.
CREATE TABLE receipts (
  id               INTEGER PRIMARY KEY,
  service_order_id INTEGER NOT NULL UNIQUE REFERENCES service_orders (id) ON DELETE CASCADE,
  master_id        INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  detail_text      TEXT    NOT NULL,
  -- a path on the stand-in's own host
  files            TEXT    NOT NULL,
  created_at       INTEGER NOT NULL
);

-- Money in and out of a master's wallet, in cents; the balance is the sum. Kinds:
-- 'order_pay', the pay of a completed service order (credited once per order).
CREATE TABLE wallet_ledger (
  id               INTEGER PRIMARY KEY,
  master_id        INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  kind             TEXT    NOT NULL,
  amount_cents     INTEGER NOT NULL,
  service_order_id INTEGER REFERENCES service_orders (id) ON DELETE SET NULL,
  created_at       INTEGER NOT NULL
);

CREATE INDEX wallet_ledger_master ON wallet_ledger (master_id, created_at);
CREATE UNIQUE INDEX wallet_ledger_order_pay ON wallet_ledger (service_order_id)
  WHERE kind = 'order_pay';
