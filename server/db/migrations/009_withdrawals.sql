-- Pay-outs: the bank card a master binds, his withdrawals and the orders each covers.
--
-- The one bank card a master binds for his pay-outs. The full number is kept for
-- the card form of its own master; every other answer carries its last four digits.
CREATE TABLE bank_cards (
  id           INTEGER PRIMARY KEY,
  master_id    INTEGER NOT NULL UNIQUE REFERENCES masters (id) ON DELETE CASCADE,
  cardholder   TEXT    NOT NULL,
  card_no      TEXT    NOT NULL CHECK (length(card_no) BETWEEN 16 AND 19),
  bank_name    TEXT    NOT NULL,
  bank_address TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);

-- A withdrawal: the pay of some completed orders, asked for at once. status: 0 not
-- processed, 1 paid out, 2 refused (the money went back to the balance).
-- is_share: 1 commission, 2 income. The card's bank and last digits are copied,
-- so editing the card later does not rewrite where earlier money went.
CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  master_id    INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  is_share     INTEGER NOT NULL CHECK (is_share IN (1, 2)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  bank_card_id INTEGER REFERENCES bank_cards (id) ON DELETE SET NULL,
  bank_name    TEXT    NOT NULL,
  card_last4   TEXT    NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at   INTEGER NOT NULL,
  processed_at INTEGER
);

CREATE INDEX withdrawals_master ON withdrawals (master_id, is_share, created_at);
CREATE INDEX withdrawals_pending ON withdrawals (created_at) WHERE status = 0;

-- The orders a withdrawal covers. An order is in at most one withdrawal that is
-- not refused: the index makes a second request of its pay fail even if two
-- processes check at the same moment. A refusal sets released and frees it.
CREATE TABLE withdrawal_orders (
  withdrawal_id    INTEGER NOT NULL REFERENCES withdrawals (id) ON DELETE CASCADE,
  service_order_id INTEGER NOT NULL REFERENCES service_orders (id) ON DELETE CASCADE,
  amount_cents     INTEGER NOT NULL,
  released         INTEGER NOT NULL DEFAULT 0 CHECK (released IN (0, 1)),
  PRIMARY KEY (withdrawal_id, service_order_id)
) WITHOUT ROWID;

CREATE UNIQUE INDEX withdrawal_orders_once ON withdrawal_orders (service_order_id)
  WHERE released = 0;

-- Ledger lines of a withdrawal point at it. Kinds besides 'order_pay':
-- 'withdraw_request' (balance to frozen), 'withdraw_paid' (frozen paid out),
-- 'withdraw_return' (frozen back to the balance after a refusal). Amounts are
-- positive; the kind says which way the money moved.
ALTER TABLE wallet_ledger ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawals (id);

CREATE UNIQUE INDEX wallet_ledger_withdrawal ON wallet_ledger (withdrawal_id, kind)
  WHERE withdrawal_id IS NOT NULL;

-- Completed orders of a master by completion time, for the order selection.
CREATE INDEX service_orders_completed ON service_orders (master_id, completed_at)
  WHERE stage = 3;
