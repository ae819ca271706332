-- A master's fans still on the platform and the commissions credited to him, kept by
-- the writes that change them: a fan registers, changes inviter, is erased or removed;
-- a commission is credited (commissions are only added to).
CREATE TABLE team_totals (
  master_id        INTEGER PRIMARY KEY REFERENCES masters (id) ON DELETE CASCADE,
  fans             INTEGER NOT NULL DEFAULT 0,
  commission_cents INTEGER NOT NULL DEFAULT 0
);

INSERT INTO team_totals (master_id, fans, commission_cents)
  SELECT id,
    (SELECT count(*) FROM masters f WHERE f.invited_by = m.id AND f.erased_at IS NULL),
    (SELECT coalesce(sum(amount_cents), 0) FROM commissions c WHERE c.master_id = m.id)
  FROM masters m
  WHERE EXISTS (SELECT 1 FROM masters f WHERE f.invited_by = m.id AND f.erased_at IS NULL)
     OR EXISTS (SELECT 1 FROM commissions c WHERE c.master_id = m.id);

-- sqlite:
CREATE TRIGGER fan_joined AFTER INSERT ON masters
  WHEN NEW.invited_by IS NOT NULL AND NEW.erased_at IS NULL
BEGIN
  INSERT INTO team_totals (master_id, fans) VALUES (NEW.invited_by, 1)
    ON CONFLICT (master_id) DO UPDATE SET fans = fans + 1;
END;

CREATE TRIGGER fan_changed AFTER UPDATE OF invited_by, erased_at ON masters
  WHEN OLD.invited_by IS NOT NEW.invited_by OR (OLD.erased_at IS NULL) <> (NEW.erased_at IS NULL)
BEGIN
  UPDATE team_totals SET fans = fans - 1
    WHERE master_id = OLD.invited_by AND OLD.erased_at IS NULL;
  INSERT INTO team_totals (master_id, fans)
    SELECT NEW.invited_by, 1 WHERE NEW.invited_by IS NOT NULL AND NEW.erased_at IS NULL
    ON CONFLICT (master_id) DO UPDATE SET fans = fans + 1;
END;

CREATE TRIGGER fan_removed AFTER DELETE ON masters
  WHEN OLD.invited_by IS NOT NULL AND OLD.erased_at IS NULL
BEGIN
  UPDATE team_totals SET fans = fans - 1 WHERE master_id = OLD.invited_by;
END;

CREATE TRIGGER commission_summed AFTER INSERT ON commissions
BEGIN
  INSERT INTO team_totals (master_id, commission_cents) VALUES (NEW.master_id, NEW.amount_cents)
    ON CONFLICT (master_id) DO UPDATE SET commission_cents = commission_cents + excluded.commission_cents;
END;
-- postgres: IS DISTINCT FROM is SQLite's IS NOT between values that may be NULL
CREATE FUNCTION fan_joined() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO team_totals (master_id, fans) VALUES (NEW.invited_by, 1)
    ON CONFLICT (master_id) DO UPDATE SET fans = team_totals.fans + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER fan_joined AFTER INSERT ON masters
  FOR EACH ROW WHEN (NEW.invited_by IS NOT NULL AND NEW.erased_at IS NULL)
  EXECUTE FUNCTION fan_joined();

CREATE FUNCTION fan_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE team_totals SET fans = fans - 1
    WHERE master_id = OLD.invited_by AND OLD.erased_at IS NULL;
  INSERT INTO team_totals (master_id, fans)
    SELECT NEW.invited_by, 1 WHERE NEW.invited_by IS NOT NULL AND NEW.erased_at IS NULL
    ON CONFLICT (master_id) DO UPDATE SET fans = team_totals.fans + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER fan_changed AFTER UPDATE OF invited_by, erased_at ON masters
  FOR EACH ROW WHEN (OLD.invited_by IS DISTINCT FROM NEW.invited_by
    OR (OLD.erased_at IS NULL) <> (NEW.erased_at IS NULL))
  EXECUTE FUNCTION fan_changed();

CREATE FUNCTION fan_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE team_totals SET fans = fans - 1 WHERE master_id = OLD.invited_by;
  RETURN NULL;
END
$$;

CREATE TRIGGER fan_removed AFTER DELETE ON masters
  FOR EACH ROW WHEN (OLD.invited_by IS NOT NULL AND OLD.erased_at IS NULL)
  EXECUTE FUNCTION fan_removed();

CREATE FUNCTION commission_summed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO team_totals (master_id, commission_cents) VALUES (NEW.master_id, NEW.amount_cents)
    ON CONFLICT (master_id) DO UPDATE
    SET commission_cents = team_totals.commission_cents + excluded.commission_cents;
  RETURN NULL;
END
$$;

CREATE TRIGGER commission_summed AFTER INSERT ON commissions
  FOR EACH ROW EXECUTE FUNCTION commission_summed();
