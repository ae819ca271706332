-- The home tab: its banners, and the order counts of the ranking.
--
-- Banners of the home screen's carousel, per category and type, shown in sort order.
-- picture is a path on the stand-in's own host.
CREATE TABLE banners (
  id         INTEGER PRIMARY KEY,
  category   INTEGER NOT NULL,
  type       INTEGER NOT NULL,
  picture    TEXT    NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX banners_shown ON banners (category, type, sort_order, id);

-- Orders a master has taken and completed, as the ranking counts them. The order
-- flows add to these counters; the seed starts them with each master's history.
CREATE TABLE master_order_counts (
  master_id INTEGER PRIMARY KEY REFERENCES masters (id) ON DELETE CASCADE,
  taken     INTEGER NOT NULL DEFAULT 0 CHECK (taken >= 0),
  completed INTEGER NOT NULL DEFAULT 0 CHECK (completed >= 0)
);
