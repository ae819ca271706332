-- An order a master has taken. A repair order and a class 1 labour order are taken
-- by one account; a class 2 order gives a service order to every account that puts
-- workers forward, so order_no is unique per account, not on its own.
CREATE TABLE service_orders (
  id          INTEGER PRIMARY KEY,
  order_no    TEXT    NOT NULL,
  -- 0 repair (source_id names repair_orders), 1 labour (labour_orders)
  kind        INTEGER NOT NULL CHECK (kind IN (0, 1)),
  -- 0 repair, 1 or 2 the class of the labour order
  class       INTEGER NOT NULL CHECK (class IN (0, 1, 2)),
  source_id   INTEGER NOT NULL,
  -- the account that grabbed it and sees it in its list
  master_id   INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  -- who does a repair job: the account itself or one of its sub-masters
  worker_id   INTEGER REFERENCES masters (id) ON DELETE SET NULL,
  -- the offer of a repair grab; labour pays the categories' day rates
  price_cents INTEGER CHECK (price_cents >= 0),
  -- 0 taken, 1 in service, 2 awaiting acceptance, 3 completed
  stage       INTEGER NOT NULL DEFAULT 0 CHECK (stage BETWEEN 0 AND 3),
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL,
  UNIQUE (order_no, master_id)
);

CREATE INDEX service_orders_list ON service_orders (master_id, stage, created_at DESC);
CREATE INDEX service_orders_source ON service_orders (kind, source_id);

-- The time line of a service order, oldest first. "desc" is the wire name of the
-- text; it is a keyword, so it stays quoted.
CREATE TABLE order_progress (
  id               INTEGER PRIMARY KEY,
  service_order_id INTEGER NOT NULL REFERENCES service_orders (id) ON DELETE CASCADE,
  "desc"           TEXT    NOT NULL,
  created_at       INTEGER NOT NULL
);

CREATE INDEX order_progress_order ON order_progress (service_order_id, created_at);
