-- The console reads its lists a page at a time from the last row's key; each sort key
-- ends with the id, so that rows of one time or amount still come in one order.
DROP INDEX withdrawals_pending;
CREATE INDEX withdrawals_pending ON withdrawals (created_at, id) WHERE status = 0;
