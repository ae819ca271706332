-- A sub-master his company removed. The row stays, with his service orders, receipts,
-- ledger, commissions and withdrawals, but it signs nobody in: account holds a
-- placeholder, so the number may be registered again, and former_account keeps the
-- number that his records go on showing.
ALTER TABLE masters ADD COLUMN deactivated_at INTEGER;
ALTER TABLE masters ADD COLUMN former_account TEXT;
