-- The ranking's counters move onto the master's row, where one index serves both the
-- choice of who is ranked and the order: most completed first, then most taken, ties in
-- the order of joining. The index carries the columns of the choice, so that a page deep
-- down is found in the index alone.
ALTER TABLE masters ADD COLUMN taken_count INTEGER NOT NULL DEFAULT 0 CHECK (taken_count >= 0);
ALTER TABLE masters ADD COLUMN completed_count INTEGER NOT NULL DEFAULT 0
  CHECK (completed_count >= 0);

UPDATE masters SET taken_count = c.taken, completed_count = c.completed
  FROM master_order_counts c WHERE c.master_id = masters.id;

DROP TABLE master_order_counts;

CREATE INDEX masters_ranking
  ON masters (completed_count DESC, taken_count DESC, id, status, deactivated_at, realname, nickname)
  WHERE status = 1 AND deactivated_at IS NULL AND (realname <> '' OR nickname <> '');
