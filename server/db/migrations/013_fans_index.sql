-- The fans still on the platform, counted and paged from the index alone: a master with
-- many fans reads none of their rows to count them or to skip to a later page. The full
-- index stays for the foreign key of invited_by.
CREATE INDEX masters_fans ON masters (invited_by, created_at) WHERE erased_at IS NULL;
