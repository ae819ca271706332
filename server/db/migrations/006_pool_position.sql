-- The nearest-first pool reads the open orders inside a box around the master's
-- position. Keyed by stripes of 0.01 degree of latitude (about 1.1 km), then by
-- longitude, the box is a few short ranges of the index, which also holds lat and the
-- id: the page is chosen without touching the table.
CREATE INDEX repair_orders_position
  ON repair_orders (status, CAST((lat + 90) * 100 AS INTEGER), lng, lat);
CREATE INDEX labour_orders_position
  ON labour_orders (status, CAST((lat + 90) * 100 AS INTEGER), lng, lat);
