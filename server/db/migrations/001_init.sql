-- The first schema: the masters' accounts and sessions, the repair and labour orders of
-- the pool, and the workers put forward for labour places.
--
-- Accounts of masters. A company account keeps sub-masters: their parent_id is the
-- company's id. The certification record ("info") lives on the same row and counts
-- as submitted once info_submitted_at is set.
CREATE TABLE masters (
  id                 INTEGER PRIMARY KEY,
  account            TEXT    NOT NULL UNIQUE,
  -- NULL for accounts that only sign in through an outside provider
  password_hash      TEXT,
  nickname           TEXT    NOT NULL DEFAULT '',
  avatar             TEXT    NOT NULL DEFAULT '',
  realname           TEXT    NOT NULL DEFAULT '',
  status             INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2, 3)),
  is_company         INTEGER NOT NULL DEFAULT 0 CHECK (is_company IN (0, 1)),
  parent_id          INTEGER REFERENCES masters (id) ON DELETE CASCADE,
  share_code         TEXT    NOT NULL UNIQUE,
  service_text       TEXT    NOT NULL DEFAULT '',
  exp_text           TEXT    NOT NULL DEFAULT '',
  identity_card      TEXT    NOT NULL DEFAULT '',
  identity_front_img TEXT    NOT NULL DEFAULT '',
  identity_back_img  TEXT    NOT NULL DEFAULT '',
  company_name       TEXT    NOT NULL DEFAULT '',
  licence_img        TEXT    NOT NULL DEFAULT '',
  info_submitted_at  INTEGER,
  -- push client id of the phone the master last signed in on
  push_cid           TEXT    NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL
);

CREATE INDEX masters_parent ON masters (parent_id);

-- Only the sha256 of a token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  master_id  INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX sessions_master ON sessions (master_id);

-- Times are milliseconds since the epoch; money is in cents; pictures are paths on
-- the stand-in's own host. city_id is the six-digit GB/T 2260 code of the city.
CREATE TABLE repair_orders (
  id                   INTEGER PRIMARY KEY,
  order_no             TEXT    NOT NULL UNIQUE,
  device_type_name     TEXT    NOT NULL,
  repair_cate_name     TEXT    NOT NULL,
  -- shown to the master as it stands
  service_time         TEXT    NOT NULL,
  fault_desc           TEXT    NOT NULL,
  files                TEXT    NOT NULL DEFAULT '',
  consignee            TEXT    NOT NULL,
  consignee_phone      TEXT    NOT NULL,
  consignee_address    TEXT    NOT NULL,
  city_id              TEXT    NOT NULL,
  lat                  REAL    NOT NULL,
  lng                  REAL    NOT NULL,
  expected_price_cents INTEGER CHECK (expected_price_cents >= 0),
  status               TEXT    NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'taken')),
  created_at           INTEGER NOT NULL
);

CREATE INDEX repair_orders_newest ON repair_orders (status, created_at DESC, id DESC);

-- class 1 hires one kind of worker and is grabbed whole; class 2 is a project
-- grabbed category by category.
CREATE TABLE labour_orders (
  id                    INTEGER PRIMARY KEY,
  order_no              TEXT    NOT NULL UNIQUE,
  class                 INTEGER NOT NULL CHECK (class IN (1, 2)),
  hire_worker_type_name TEXT    NOT NULL DEFAULT '',
  hire_worker_form_name TEXT    NOT NULL DEFAULT '',
  project_name          TEXT    NOT NULL,
  present_time          TEXT    NOT NULL,
  hire_worker_address   TEXT    NOT NULL,
  hire_worker_amd_name  TEXT    NOT NULL,
  require_work_time     TEXT    NOT NULL,
  detail                TEXT    NOT NULL,
  consignee             TEXT    NOT NULL,
  consignee_phone       TEXT    NOT NULL,
  city_id               TEXT    NOT NULL,
  lat                   REAL    NOT NULL,
  lng                   REAL    NOT NULL,
  status                TEXT    NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'taken')),
  created_at            INTEGER NOT NULL
);

CREATE INDEX labour_orders_newest ON labour_orders (status, created_at DESC, id DESC);

-- Work categories of a labour order, with a day rate and a number of places.
CREATE TABLE labour_categories (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES labour_orders (id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  places      INTEGER NOT NULL CHECK (places >= 0)
);

CREATE INDEX labour_categories_order ON labour_categories (order_id);

-- A worker put forward for a work category. While waiting or agreed he holds one of
-- its places; a refusal gives the place back.
CREATE TABLE labour_assignments (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES labour_categories (id) ON DELETE CASCADE,
  master_id   INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  -- the account that put him forward: a company for its sub-master, or himself
  put_by_id   INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  status      TEXT    NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'agreed', 'refused')),
  created_at  INTEGER NOT NULL,
  UNIQUE (category_id, master_id)
);

CREATE INDEX labour_assignments_put_by ON labour_assignments (put_by_id);
