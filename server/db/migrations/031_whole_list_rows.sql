-- The two calls that answer a whole list ("master/maintenance/withdraw_list" and
-- "master/maintenance/commission_list") read each row of their answer ready made: its
-- JSON text exactly as the answer carries it, kept beside the rows it is made of. A call
-- then reads one master's rows off a covering index in the answer's order and joins
-- their texts, with no per-row work at all.
--
-- How the rows are kept: each view below makes a row's JSON from the source tables, and
-- a trigger on every change that can alter a row deletes that row and inserts it again
-- from its view (a row its view no longer yields, such as an order not completed, stays
-- deleted). So the views alone say what a row holds, and each trigger only says which
-- rows a change touches. Order numbers, owners, amounts and credit times are written
-- once and never changed, and nothing a row is made of is ever deleted (orders,
-- commissions, withdrawals and their holds stay for the books; an account is
-- anonymised, and the foreign keys of its records keep it from being deleted). The
-- triggers follow what does change: a pay or commission credited, withdrawals asked
-- for, holding and releasing what they draw, their outcome, a fan's name or number.
--
-- The JSON is written as JSON.stringify writes it (no spaces, keys in the answer's
-- order, strings through json_quote, which escapes as it does). Amounts are yuan with
-- two places, times China time (UTC+8, no summer time: 28800 s), as server/domain/wire.ts
-- words them. The views and the triggers are each engine's own: SQLite's json_quote,
-- printf and strftime are PostgreSQL's to_json(…)::text, lpad and to_char, and its
-- triggers run a function doing the same delete and insert.

-- 0 the orders' pay (is_share 2) or the commissions (is_share 1) that may be drawn,
-- 1 the withdrawals of that kind; the answer lists part 0 newest first, then part 1.
CREATE TABLE withdraw_list_rows (
  master_id INTEGER NOT NULL,
  is_share  INTEGER NOT NULL,
  part      INTEGER NOT NULL,
  -- the service order's, the commission's or the withdrawal's id
  item_id   INTEGER NOT NULL,
  -- none for an order completed before completion times were kept: it sorts last
  sort_at   INTEGER,
  json      TEXT    NOT NULL,
  PRIMARY KEY (part, item_id, is_share)
);

CREATE INDEX withdraw_list_rows_in_order ON withdraw_list_rows
  (master_id, is_share, part, sort_at DESC, item_id DESC, json);

CREATE TABLE commission_list_rows (
  master_id INTEGER NOT NULL,
  -- the commission's id
  item_id   INTEGER PRIMARY KEY,
  sort_at   INTEGER NOT NULL,
  json      TEXT    NOT NULL
);

CREATE INDEX commission_list_rows_in_order ON commission_list_rows
  (master_id, sort_at DESC, item_id DESC, json);

-- A fan's commissions, for when his name or number changes.
CREATE INDEX commissions_fan ON commissions (fan_id);

-- sqlite:
-- The views' columns are in their table's order, so a trigger inserts SELECT *.
CREATE VIEW pay_rows_shaped AS
SELECT s.master_id, 2 AS is_share, 0 AS part, s.id AS item_id, s.completed_at AS sort_at,
  '{"id":' || s.id
  || ',"order_no":' || json_quote(s.order_no)
  || ',"commission":"' || CASE WHEN l.amount_cents < 0 THEN '-' ELSE '' END
     || printf('%d.%02d', abs(l.amount_cents) / 100, abs(l.amount_cents) % 100)
  || '","complete_time":"'
     -- (no completion time shows as the epoch, as it always has)
     || strftime('%Y-%m-%d %H:%M:%S', coalesce(s.completed_at, 0) / 1000 + 28800, 'unixepoch')
  || '","is_withdraw":' || (EXISTS (SELECT 1 FROM withdrawal_orders o
                                     WHERE o.service_order_id = s.id AND o.released = 0))
  || '}' AS json
FROM service_orders s
JOIN wallet_ledger l ON l.service_order_id = s.id AND l.kind = 'order_pay'
WHERE s.stage = 3;

CREATE VIEW commission_rows_shaped AS
SELECT c.master_id, 1 AS is_share, 0 AS part, c.id AS item_id, c.created_at AS sort_at,
  '{"id":' || c.id
  || ',"order_no":' || json_quote(s.order_no)
  || ',"commission":"' || printf('%d.%02d', c.amount_cents / 100, c.amount_cents % 100)
  || '","complete_time":"'
     || strftime('%Y-%m-%d %H:%M:%S', c.created_at / 1000 + 28800, 'unixepoch')
  || '","is_withdraw":' || (EXISTS (SELECT 1 FROM withdrawal_commissions o
                                     WHERE o.commission_id = c.id AND o.released = 0))
  || '}' AS json
FROM commissions c
JOIN service_orders s ON s.id = c.service_order_id;

-- order_ids: the order numbers a withdrawal covers (of the orders whose pay, or whose
-- commission, it draws), by the orders' ids.
CREATE VIEW withdrawal_rows_shaped AS
SELECT w.master_id, w.is_share, 1 AS part, w.id AS item_id, w.created_at AS sort_at,
  '{"status":' || w.status
  || ',"order_ids":' || json_quote(coalesce((
       SELECT string_agg(held.order_no, ',' ORDER BY held.id) FROM (
         SELECT s.order_no, s.id FROM withdrawal_orders o
         JOIN service_orders s ON s.id = o.service_order_id
         WHERE o.withdrawal_id = w.id
         UNION ALL
         SELECT s.order_no, s.id FROM withdrawal_commissions o
         JOIN commissions c ON c.id = o.commission_id
         JOIN service_orders s ON s.id = c.service_order_id
         WHERE o.withdrawal_id = w.id) held), ''))
  || ',"price":"' || printf('%d.%02d', w.amount_cents / 100, w.amount_cents % 100)
  || '","created_at":"' || strftime('%Y-%m-%d %H:%M', w.created_at / 1000 + 28800, 'unixepoch')
  || '"}' AS json
FROM withdrawals w;

-- The fan by his legal name, else his nickname, else his number with its middle hidden
-- (the first three characters, "****", the eighth on; nothing for no number).
CREATE VIEW commission_entries_shaped AS
SELECT c.master_id, c.id AS item_id, c.created_at AS sort_at,
  '{"bill_id":' || json_quote(s.order_no)
  || ',"price":"' || printf('%d.%02d', c.amount_cents / 100, c.amount_cents % 100)
  || '","desc":' || json_quote('粉丝' || coalesce(nullif(f.realname, ''), nullif(f.nickname, ''),
       CASE WHEN coalesce(f.account, '') = '' THEN ''
            ELSE substr(f.account, 1, 3) || '****' || substr(f.account, 8) END)
     || '完成订单，佣金比例' || c.percent || '%')
  || ',"created_at":"' || strftime('%Y-%m-%d %H:%M', c.created_at / 1000 + 28800, 'unixepoch')
  || '"}' AS json
FROM commissions c
JOIN service_orders s ON s.id = c.service_order_id
LEFT JOIN masters f ON f.id = c.fan_id;
-- postgres:
CREATE VIEW pay_rows_shaped AS
SELECT s.master_id, 2 AS is_share, 0 AS part, s.id AS item_id, s.completed_at AS sort_at,
  '{"id":' || s.id
  || ',"order_no":' || to_json(s.order_no)::text
  || ',"commission":"' || CASE WHEN l.amount_cents < 0 THEN '-' ELSE '' END
     || abs(l.amount_cents) / 100 || '.' || lpad((abs(l.amount_cents) % 100)::text, 2, '0')
  || '","complete_time":"'
     || to_char(to_timestamp(coalesce(s.completed_at, 0) / 1000 + 28800) AT TIME ZONE 'UTC',
                'YYYY-MM-DD HH24:MI:SS')
  || '","is_withdraw":' || (EXISTS (SELECT 1 FROM withdrawal_orders o
                                     WHERE o.service_order_id = s.id AND o.released = 0))::int
  || '}' AS json
FROM service_orders s
JOIN wallet_ledger l ON l.service_order_id = s.id AND l.kind = 'order_pay'
WHERE s.stage = 3;

CREATE VIEW commission_rows_shaped AS
SELECT c.master_id, 1 AS is_share, 0 AS part, c.id AS item_id, c.created_at AS sort_at,
  '{"id":' || c.id
  || ',"order_no":' || to_json(s.order_no)::text
  || ',"commission":"' || c.amount_cents / 100 || '.' || lpad((c.amount_cents % 100)::text, 2, '0')
  || '","complete_time":"'
     || to_char(to_timestamp(c.created_at / 1000 + 28800) AT TIME ZONE 'UTC',
                'YYYY-MM-DD HH24:MI:SS')
  || '","is_withdraw":' || (EXISTS (SELECT 1 FROM withdrawal_commissions o
                                     WHERE o.commission_id = c.id AND o.released = 0))::int
  || '}' AS json
FROM commissions c
JOIN service_orders s ON s.id = c.service_order_id;

CREATE VIEW withdrawal_rows_shaped AS
SELECT w.master_id, w.is_share, 1 AS part, w.id AS item_id, w.created_at AS sort_at,
  '{"status":' || w.status
  || ',"order_ids":' || to_json(coalesce((
       SELECT string_agg(held.order_no, ',' ORDER BY held.id) FROM (
         SELECT s.order_no, s.id FROM withdrawal_orders o
         JOIN service_orders s ON s.id = o.service_order_id
         WHERE o.withdrawal_id = w.id
         UNION ALL
         SELECT s.order_no, s.id FROM withdrawal_commissions o
         JOIN commissions c ON c.id = o.commission_id
         JOIN service_orders s ON s.id = c.service_order_id
         WHERE o.withdrawal_id = w.id) held), ''))::text
  || ',"price":"' || w.amount_cents / 100 || '.' || lpad((w.amount_cents % 100)::text, 2, '0')
  || '","created_at":"'
     || to_char(to_timestamp(w.created_at / 1000 + 28800) AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI')
  || '"}' AS json
FROM withdrawals w;

CREATE VIEW commission_entries_shaped AS
SELECT c.master_id, c.id AS item_id, c.created_at AS sort_at,
  '{"bill_id":' || to_json(s.order_no)::text
  || ',"price":"' || c.amount_cents / 100 || '.' || lpad((c.amount_cents % 100)::text, 2, '0')
  || '","desc":' || to_json('粉丝' || coalesce(nullif(f.realname, ''), nullif(f.nickname, ''),
       CASE WHEN coalesce(f.account, '') = '' THEN ''
            ELSE substr(f.account, 1, 3) || '****' || substr(f.account, 8) END)
     || '完成订单，佣金比例' || c.percent || '%')::text
  || ',"created_at":"'
     || to_char(to_timestamp(c.created_at / 1000 + 28800) AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI')
  || '"}' AS json
FROM commissions c
JOIN service_orders s ON s.id = c.service_order_id
LEFT JOIN masters f ON f.id = c.fan_id;
-- both:

INSERT INTO withdraw_list_rows SELECT * FROM pay_rows_shaped;
INSERT INTO withdraw_list_rows SELECT * FROM commission_rows_shaped;
INSERT INTO withdraw_list_rows SELECT * FROM withdrawal_rows_shaped;
INSERT INTO commission_list_rows SELECT * FROM commission_entries_shaped;

-- sqlite:
-- An order's pay row: it appears when the pay is credited (once, by the ledger's unique
-- index), which is when the order is completed, and changes when a withdrawal holds or
-- releases the order.
CREATE TRIGGER pay_row_credited AFTER INSERT ON wallet_ledger WHEN NEW.kind = 'order_pay'
BEGIN
  INSERT INTO withdraw_list_rows SELECT * FROM pay_rows_shaped WHERE item_id = NEW.service_order_id;
END;

-- A hold changes its order's row and its withdrawal's row with its order numbers.
CREATE TRIGGER pay_held AFTER INSERT ON withdrawal_orders
BEGIN
  DELETE FROM withdraw_list_rows WHERE is_share = 2 AND part = 0 AND item_id = NEW.service_order_id;
  INSERT INTO withdraw_list_rows SELECT * FROM pay_rows_shaped WHERE item_id = NEW.service_order_id;
  DELETE FROM withdraw_list_rows WHERE part = 1 AND item_id = NEW.withdrawal_id;
  INSERT INTO withdraw_list_rows SELECT * FROM withdrawal_rows_shaped WHERE item_id = NEW.withdrawal_id;
END;

CREATE TRIGGER pay_released AFTER UPDATE OF released ON withdrawal_orders
BEGIN
  DELETE FROM withdraw_list_rows WHERE is_share = 2 AND part = 0 AND item_id = NEW.service_order_id;
  INSERT INTO withdraw_list_rows SELECT * FROM pay_rows_shaped WHERE item_id = NEW.service_order_id;
END;

-- A commission's two rows: the one a commission withdrawal may draw, and its entry in
-- the commission list, which names the fan.
CREATE TRIGGER commission_rows_credited AFTER INSERT ON commissions
BEGIN
  INSERT INTO withdraw_list_rows SELECT * FROM commission_rows_shaped WHERE item_id = NEW.id;
  INSERT INTO commission_list_rows SELECT * FROM commission_entries_shaped WHERE item_id = NEW.id;
END;

CREATE TRIGGER commission_held AFTER INSERT ON withdrawal_commissions
BEGIN
  DELETE FROM withdraw_list_rows WHERE is_share = 1 AND part = 0 AND item_id = NEW.commission_id;
  INSERT INTO withdraw_list_rows SELECT * FROM commission_rows_shaped WHERE item_id = NEW.commission_id;
  DELETE FROM withdraw_list_rows WHERE part = 1 AND item_id = NEW.withdrawal_id;
  INSERT INTO withdraw_list_rows SELECT * FROM withdrawal_rows_shaped WHERE item_id = NEW.withdrawal_id;
END;

CREATE TRIGGER commission_released AFTER UPDATE OF released ON withdrawal_commissions
BEGIN
  DELETE FROM withdraw_list_rows WHERE is_share = 1 AND part = 0 AND item_id = NEW.commission_id;
  INSERT INTO withdraw_list_rows SELECT * FROM commission_rows_shaped WHERE item_id = NEW.commission_id;
END;

-- A withdrawal's row, written first by its holds (it holds one thing at least), anew
-- when it is paid out or refused.
CREATE TRIGGER withdrawal_row_decided AFTER UPDATE OF status ON withdrawals
BEGIN
  DELETE FROM withdraw_list_rows WHERE part = 1 AND item_id = NEW.id;
  INSERT INTO withdraw_list_rows SELECT * FROM withdrawal_rows_shaped WHERE item_id = NEW.id;
END;

-- A fan renamed, given another number, erased or removed from a company: the entries of
-- the commissions he earned his inviter name him anew.
CREATE TRIGGER commission_entries_fan_renamed AFTER UPDATE OF realname, nickname, account ON masters
  WHEN OLD.realname IS NOT NEW.realname OR OLD.nickname IS NOT NEW.nickname
    OR OLD.account IS NOT NEW.account
BEGIN
  DELETE FROM commission_list_rows
    WHERE item_id IN (SELECT id FROM commissions WHERE fan_id = NEW.id);
  INSERT INTO commission_list_rows SELECT * FROM commission_entries_shaped
    WHERE item_id IN (SELECT id FROM commissions WHERE fan_id = NEW.id);
END;
-- postgres:
CREATE FUNCTION pay_row_credited() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO withdraw_list_rows SELECT * FROM pay_rows_shaped WHERE item_id = NEW.service_order_id;
  RETURN NULL;
END
$$;
CREATE TRIGGER pay_row_credited AFTER INSERT ON wallet_ledger
  FOR EACH ROW WHEN (NEW.kind = 'order_pay') EXECUTE FUNCTION pay_row_credited();

CREATE FUNCTION pay_held() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM withdraw_list_rows WHERE is_share = 2 AND part = 0 AND item_id = NEW.service_order_id;
  INSERT INTO withdraw_list_rows SELECT * FROM pay_rows_shaped WHERE item_id = NEW.service_order_id;
  DELETE FROM withdraw_list_rows WHERE part = 1 AND item_id = NEW.withdrawal_id;
  INSERT INTO withdraw_list_rows SELECT * FROM withdrawal_rows_shaped WHERE item_id = NEW.withdrawal_id;
  RETURN NULL;
END
$$;
CREATE TRIGGER pay_held AFTER INSERT ON withdrawal_orders
  FOR EACH ROW EXECUTE FUNCTION pay_held();

CREATE FUNCTION pay_released() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM withdraw_list_rows WHERE is_share = 2 AND part = 0 AND item_id = NEW.service_order_id;
  INSERT INTO withdraw_list_rows SELECT * FROM pay_rows_shaped WHERE item_id = NEW.service_order_id;
  RETURN NULL;
END
$$;
CREATE TRIGGER pay_released AFTER UPDATE OF released ON withdrawal_orders
  FOR EACH ROW EXECUTE FUNCTION pay_released();

CREATE FUNCTION commission_rows_credited() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO withdraw_list_rows SELECT * FROM commission_rows_shaped WHERE item_id = NEW.id;
  INSERT INTO commission_list_rows SELECT * FROM commission_entries_shaped WHERE item_id = NEW.id;
  RETURN NULL;
END
$$;
CREATE TRIGGER commission_rows_credited AFTER INSERT ON commissions
  FOR EACH ROW EXECUTE FUNCTION commission_rows_credited();

CREATE FUNCTION commission_held() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM withdraw_list_rows WHERE is_share = 1 AND part = 0 AND item_id = NEW.commission_id;
  INSERT INTO withdraw_list_rows SELECT * FROM commission_rows_shaped WHERE item_id = NEW.commission_id;
  DELETE FROM withdraw_list_rows WHERE part = 1 AND item_id = NEW.withdrawal_id;
  INSERT INTO withdraw_list_rows SELECT * FROM withdrawal_rows_shaped WHERE item_id = NEW.withdrawal_id;
  RETURN NULL;
END
$$;
CREATE TRIGGER commission_held AFTER INSERT ON withdrawal_commissions
  FOR EACH ROW EXECUTE FUNCTION commission_held();

CREATE FUNCTION commission_released() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM withdraw_list_rows WHERE is_share = 1 AND part = 0 AND item_id = NEW.commission_id;
  INSERT INTO withdraw_list_rows SELECT * FROM commission_rows_shaped WHERE item_id = NEW.commission_id;
  RETURN NULL;
END
$$;
CREATE TRIGGER commission_released AFTER UPDATE OF released ON withdrawal_commissions
  FOR EACH ROW EXECUTE FUNCTION commission_released();

CREATE FUNCTION withdrawal_row_decided() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM withdraw_list_rows WHERE part = 1 AND item_id = NEW.id;
  INSERT INTO withdraw_list_rows SELECT * FROM withdrawal_rows_shaped WHERE item_id = NEW.id;
  RETURN NULL;
END
$$;
CREATE TRIGGER withdrawal_row_decided AFTER UPDATE OF status ON withdrawals
  FOR EACH ROW EXECUTE FUNCTION withdrawal_row_decided();

CREATE FUNCTION commission_entries_fan_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM commission_list_rows
    WHERE item_id IN (SELECT id FROM commissions WHERE fan_id = NEW.id);
  INSERT INTO commission_list_rows SELECT * FROM commission_entries_shaped
    WHERE item_id IN (SELECT id FROM commissions WHERE fan_id = NEW.id);
  RETURN NULL;
END
$$;
CREATE TRIGGER commission_entries_fan_renamed AFTER UPDATE OF realname, nickname, account ON masters
  FOR EACH ROW
  WHEN (OLD.realname IS DISTINCT FROM NEW.realname OR OLD.nickname IS DISTINCT FROM NEW.nickname
    OR OLD.account IS DISTINCT FROM NEW.account)
  EXECUTE FUNCTION commission_entries_fan_renamed();
