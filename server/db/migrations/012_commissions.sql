-- Commissions on the orders of a master's fans: credited to the ledger, listed and
-- withdrawn.
--
-- A commission: the inviter's share of the pay of an order that a master he invited
-- completed. One per completed order; percent is the rate it was credited at.
CREATE TABLE commissions (
  id               INTEGER PRIMARY KEY,
  master_id        INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  fan_id           INTEGER REFERENCES masters (id) ON DELETE SET NULL,
  service_order_id INTEGER NOT NULL UNIQUE REFERENCES service_orders (id) ON DELETE CASCADE,
  amount_cents     INTEGER NOT NULL CHECK (amount_cents > 0),
  percent          INTEGER NOT NULL,
  created_at       INTEGER NOT NULL
);

CREATE INDEX commissions_master ON commissions (master_id, created_at);

-- The fans of a master, newest first.
CREATE INDEX masters_invited_by ON masters (invited_by, created_at);

-- The ledger's 'commission' line of each commission, credited once.
ALTER TABLE wallet_ledger ADD COLUMN commission_id INTEGER REFERENCES commissions (id);

CREATE UNIQUE INDEX wallet_ledger_commission ON wallet_ledger (commission_id)
  WHERE kind = 'commission';

-- The commissions a commission withdrawal covers: like withdrawal_orders, a
-- commission is in at most one withdrawal that is not refused.
CREATE TABLE withdrawal_commissions (
  withdrawal_id INTEGER NOT NULL REFERENCES withdrawals (id) ON DELETE CASCADE,
  commission_id INTEGER NOT NULL REFERENCES commissions (id) ON DELETE CASCADE,
  amount_cents  INTEGER NOT NULL,
  released      INTEGER NOT NULL DEFAULT 0 CHECK (released IN (0, 1)),
  PRIMARY KEY (withdrawal_id, commission_id)
) WITHOUT ROWID;

CREATE UNIQUE INDEX withdrawal_commissions_once ON withdrawal_commissions (commission_id)
  WHERE released = 0;
