-- Each master's ledger summed per kind, kept by the ledger's own writes in the same
-- statement: the wallet's figures read a row per kind, not every line. The ledger is
-- only ever added to (its lines go only with their master, and so do these).
CREATE TABLE wallet_totals (
  master_id INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  kind      TEXT    NOT NULL,
  cents     INTEGER NOT NULL,
  PRIMARY KEY (master_id, kind)
) WITHOUT ROWID;

INSERT INTO wallet_totals (master_id, kind, cents)
  SELECT master_id, kind, sum(amount_cents) FROM wallet_ledger GROUP BY master_id, kind;

-- sqlite:
CREATE TRIGGER wallet_ledger_summed AFTER INSERT ON wallet_ledger
BEGIN
  INSERT INTO wallet_totals (master_id, kind, cents)
    VALUES (NEW.master_id, NEW.kind, NEW.amount_cents)
    ON CONFLICT (master_id, kind) DO UPDATE SET cents = cents + excluded.cents;
END;
-- postgres:
CREATE FUNCTION wallet_ledger_summed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO wallet_totals (master_id, kind, cents)
    VALUES (NEW.master_id, NEW.kind, NEW.amount_cents)
    ON CONFLICT (master_id, kind) DO UPDATE SET cents = wallet_totals.cents + excluded.cents;
  RETURN NULL;
END
$$;

CREATE TRIGGER wallet_ledger_summed AFTER INSERT ON wallet_ledger
  FOR EACH ROW EXECUTE FUNCTION wallet_ledger_summed();
-- both:

-- The statement's newest lines, ties by the newest id, read off the index alone; their
-- orders and withdrawals are looked up for those lines only.
DROP INDEX wallet_ledger_master;
CREATE INDEX wallet_ledger_lines ON wallet_ledger
  (master_id, created_at, id, kind, amount_cents, service_order_id, commission_id, withdrawal_id);
