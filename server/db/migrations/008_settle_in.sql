-- The settle-in: the service catalogue, what and where each master serves, and the steps
-- as submitted with the review's outcome.
--
-- The service catalogue: device and labour categories (parent_id NULL) with their
-- sub-categories. Ids are one space for both sides, so a chosen sub-category id
-- names one entry. side: 0 device, 1 labour.
CREATE TABLE service_types (
  id        INTEGER PRIMARY KEY,
  side      INTEGER NOT NULL CHECK (side IN (0, 1)),
  parent_id INTEGER REFERENCES service_types (id),
  name      TEXT    NOT NULL,
  position  INTEGER NOT NULL
);

-- Labour items of a labour sub-category.
CREATE TABLE labour_items (
  id       INTEGER PRIMARY KEY,
  sub_id   INTEGER NOT NULL REFERENCES service_types (id),
  name     TEXT    NOT NULL,
  position INTEGER NOT NULL
);

-- Repair kinds; one list serves every device sub-category.
CREATE TABLE repair_kinds (
  id       INTEGER PRIMARY KEY,
  name     TEXT    NOT NULL,
  position INTEGER NOT NULL
);

-- What a master (or a company's sub-master) serves: the chosen sub-categories with
-- their ticked ids (JSON array of text), in the order chosen.
CREATE TABLE master_service_types (
  master_id INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  sub_id    INTEGER NOT NULL REFERENCES service_types (id),
  ticks     TEXT    NOT NULL,
  position  INTEGER NOT NULL,
  PRIMARY KEY (master_id, sub_id)
) WITHOUT ROWID;

-- Chosen cities (six-digit codes), in the order chosen.
CREATE TABLE master_areas (
  master_id INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  city_id   TEXT    NOT NULL,
  position  INTEGER NOT NULL,
  PRIMARY KEY (master_id, city_id)
) WITHOUT ROWID;

-- The settle-in as submitted: the mode asked for (0 individual, 1 team) once
-- "enter_company" was sent, when the identity step was sent, and the review's
-- outcome: a refusal's reason for the master to read.
ALTER TABLE masters ADD COLUMN settle_type INTEGER CHECK (settle_type IN (0, 1));
ALTER TABLE masters ADD COLUMN identity_at INTEGER;
ALTER TABLE masters ADD COLUMN review_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE masters ADD COLUMN reviewed_at INTEGER;
