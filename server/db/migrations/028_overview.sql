-- The day at a glance and the staff's files read orders and acts by their day.
CREATE INDEX repair_orders_created ON repair_orders (created_at);
CREATE INDEX labour_orders_created ON labour_orders (created_at);
CREATE INDEX service_orders_completed_day ON service_orders (completed_at)
  WHERE completed_at IS NOT NULL;
CREATE INDEX service_orders_created ON service_orders (created_at);
CREATE INDEX audit_log_at ON audit_log (at);
