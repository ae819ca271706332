-- Orders the staff enter: the sub-category each is for, their cancellation, and who
-- serves a city.
--
-- Orders the staff enter name the catalogue's sub-category they are for, so that the
-- masters who serve it can be found; the demo's older orders name none.
ALTER TABLE repair_orders ADD COLUMN service_type_id INTEGER REFERENCES service_types (id);
ALTER TABLE labour_orders ADD COLUMN service_type_id INTEGER REFERENCES service_types (id);

-- An order the staff cancel leaves the pool as a taken one does (status 'taken', which
-- the pool and the grab read), with when and why; no service order names it.
ALTER TABLE repair_orders ADD COLUMN cancelled_at INTEGER;
ALTER TABLE repair_orders ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE labour_orders ADD COLUMN cancelled_at INTEGER;
ALTER TABLE labour_orders ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';

-- who serves a city: the push of a new order there, and the masters it may be handed to
CREATE INDEX master_areas_city ON master_areas (city_id);
