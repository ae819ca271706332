-- The pictures the staff upload for the orders they enter, and their upload quota.
--
-- Pictures the staff upload while they enter an order, kept apart from the masters'
-- (whose rows go with an erased account): the same shape, owned by a staff account.
-- 'unused' until an order takes it; an order's picture is 'private', shown only
-- through signed addresses to those who may open the order.
CREATE TABLE staff_uploads (
  name         TEXT    PRIMARY KEY,
  staff_id     INTEGER NOT NULL REFERENCES staff (id),
  content_type TEXT    NOT NULL,
  size         INTEGER NOT NULL CHECK (size > 0),
  created_at   INTEGER NOT NULL,
  visibility   TEXT    NOT NULL DEFAULT 'unused'
    CHECK (visibility IN ('unused', 'public', 'private'))
);

CREATE INDEX staff_uploads_staff ON staff_uploads (staff_id);

-- Each upload a staff account starts, for its rate a minute and its volume a day, as
-- upload_quota counts the masters'.
CREATE TABLE staff_upload_quota (
  id         INTEGER PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL,
  bytes      INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX staff_upload_quota_staff ON staff_upload_quota (staff_id, started_at);
