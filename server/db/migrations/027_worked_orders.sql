-- A sub-master's workbench: the service orders given to him (a repair job or a whole
-- hire) and those whose labour places he holds, found from his side.
CREATE INDEX service_orders_worker ON service_orders (worker_id, stage, created_at);
CREATE INDEX labour_assignments_worker ON labour_assignments (master_id);
