-- Who may see an uploaded picture, and the upload quota of each account.
--
-- Who may see an uploaded picture. A fresh upload is 'unused': only its uploader sees
-- it, through the signed address the upload answered. Its first use decides for good:
-- an avatar, a receipt or feedback makes it 'public', served to anyone at its path; an
-- ID card or a business licence makes it 'private', served only through signed
-- addresses that its owner's answers and the staff's commands hand out.
ALTER TABLE uploads ADD COLUMN visibility TEXT NOT NULL DEFAULT 'unused'
  CHECK (visibility IN ('unused', 'public', 'private'));

-- Pictures uploaded before were served to anyone; those that are ID cards or licences
-- no longer are.
UPDATE uploads SET visibility = CASE
  WHEN '/uploads/' || name IN (
    SELECT identity_front_img FROM masters
    UNION SELECT identity_back_img FROM masters
    UNION SELECT licence_img FROM masters
  ) THEN 'private'
  ELSE 'public'
END;

-- Each upload an account starts, for its rate a minute, and the bytes it stored (0 until
-- it is kept, and for one refused), for its volume over 24 hours. Older rows go.
CREATE TABLE upload_quota (
  id         INTEGER PRIMARY KEY,
  master_id  INTEGER NOT NULL REFERENCES masters (id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL,
  bytes      INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX upload_quota_master ON upload_quota (master_id, started_at);
