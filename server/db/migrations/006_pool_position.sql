-- The nearest-first pool reads the open orders inside a box around the master's
-- position. Keyed by stripes of 0.01 degree of latitude (about 1.1 km), then by
-- longitude, the box is a few short ranges of the index, which also holds lat and the
-- id: the page is chosen without touching the table.
-- sqlite:
CREATE INDEX repair_orders_position
  ON repair_orders (status, CAST((lat + 90) * 100 AS INTEGER), lng, lat);
CREATE INDEX labour_orders_position
  ON labour_orders (status, CAST((lat + 90) * 100 AS INTEGER), lng, lat);

-- postgres: its CAST to a whole number rounds where SQLite's drops the fraction; the
-- stripe is the floor on both (lat + 90 is never negative).
CREATE INDEX repair_orders_position
  ON repair_orders (status, (CAST(floor((lat + 90) * 100) AS BIGINT)), lng, lat);
CREATE INDEX labour_orders_position
  ON labour_orders (status, (CAST(floor((lat + 90) * 100) AS BIGINT)), lng, lat);
