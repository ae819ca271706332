-- The workbench a page at a time: the account each service order shows under, the indexes
-- of a stage's page, and the orders counted per account and stage.
--
-- The account whose workbench shows a service order beside the master who took it: a
-- sub-master's company, else the master himself. A sub-master stays with the company
-- that made him, so it is set once, when the order is taken.
ALTER TABLE service_orders ADD COLUMN team_id INTEGER;

UPDATE service_orders SET team_id =
  (SELECT coalesce(m.parent_id, m.id) FROM masters m WHERE m.id = service_orders.master_id);

-- sqlite:
CREATE TRIGGER service_orders_team AFTER INSERT ON service_orders WHEN NEW.team_id IS NULL
BEGIN
  UPDATE service_orders
    SET team_id = (SELECT coalesce(parent_id, id) FROM masters WHERE id = NEW.master_id)
    WHERE id = NEW.id;
END;
-- postgres: set on the row before it is written, which SQLite's triggers cannot do
CREATE FUNCTION service_orders_team() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.team_id := (SELECT coalesce(parent_id, id) FROM masters WHERE id = NEW.master_id);
  RETURN NEW;
END
$$;

CREATE TRIGGER service_orders_team BEFORE INSERT ON service_orders
  FOR EACH ROW WHEN (NEW.team_id IS NULL) EXECUTE FUNCTION service_orders_team();
-- both:

-- A page of one stage, newest first, is read off one of these alone: an account's own
-- orders, or a company's with its sub-masters'. Scanned backwards they give the newest
-- first, ties by the newest id, as the list shows them.
DROP INDEX service_orders_list;
CREATE INDEX service_orders_stage ON service_orders (master_id, stage, created_at);
CREATE INDEX service_orders_team_stage ON service_orders (team_id, stage, created_at);

-- Service orders per account and stage, for the workbench's counters: kept by the
-- orders' own writes (an order is taken, or moves on a stage; none is removed but with
-- its master).
CREATE TABLE service_order_counts (
  master_id INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  stage     INTEGER NOT NULL,
  orders    INTEGER NOT NULL,
  PRIMARY KEY (master_id, stage)
) WITHOUT ROWID;

INSERT INTO service_order_counts (master_id, stage, orders)
  SELECT master_id, stage, count(*) FROM service_orders GROUP BY master_id, stage;

-- sqlite:
CREATE TRIGGER service_orders_counted AFTER INSERT ON service_orders
BEGIN
  INSERT INTO service_order_counts (master_id, stage, orders) VALUES (NEW.master_id, NEW.stage, 1)
    ON CONFLICT (master_id, stage) DO UPDATE SET orders = orders + 1;
END;

CREATE TRIGGER service_orders_moved AFTER UPDATE OF stage ON service_orders
  WHEN OLD.stage <> NEW.stage
BEGIN
  UPDATE service_order_counts SET orders = orders - 1
    WHERE master_id = OLD.master_id AND stage = OLD.stage;
  INSERT INTO service_order_counts (master_id, stage, orders) VALUES (NEW.master_id, NEW.stage, 1)
    ON CONFLICT (master_id, stage) DO UPDATE SET orders = orders + 1;
END;
-- postgres: an upsert names the row it finds by its table (unqualified, a column is
-- ambiguous beside `excluded`)
CREATE FUNCTION service_orders_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO service_order_counts (master_id, stage, orders) VALUES (NEW.master_id, NEW.stage, 1)
    ON CONFLICT (master_id, stage) DO UPDATE SET orders = service_order_counts.orders + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER service_orders_counted AFTER INSERT ON service_orders
  FOR EACH ROW EXECUTE FUNCTION service_orders_counted();

CREATE FUNCTION service_orders_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE service_order_counts SET orders = orders - 1
    WHERE master_id = OLD.master_id AND stage = OLD.stage;
  INSERT INTO service_order_counts (master_id, stage, orders) VALUES (NEW.master_id, NEW.stage, 1)
    ON CONFLICT (master_id, stage) DO UPDATE SET orders = service_order_counts.orders + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER service_orders_moved AFTER UPDATE OF stage ON service_orders
  FOR EACH ROW WHEN (OLD.stage <> NEW.stage) EXECUTE FUNCTION service_orders_moved();
