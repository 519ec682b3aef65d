-- Keyword search from an index: every character and every pair of neighbouring characters of a
-- goods' name and brand (lower-cased as LIKE compares them), with the goods' rank, shop and sale
-- flag, so a search reads only the goods holding the keyword's rarest pair, in list order, and
-- checks those with LIKE. Kept by triggers, so every write to goods keeps it whole.
-- Names are capped at 512 characters (the pieces are cut by position from a table of offsets;
-- a longer name would lose the pieces past the end of it, so it is refused).

CREATE TABLE gram_offsets (i INTEGER PRIMARY KEY);
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 512)
INSERT INTO gram_offsets (i) SELECT i FROM n;

CREATE TABLE goods_grams (
  gram       TEXT    NOT NULL,
  list_rank  INTEGER NOT NULL,
  goods_id   INTEGER NOT NULL,
  shop_id    INTEGER NOT NULL,
  on_sale    INTEGER NOT NULL,
  PRIMARY KEY (gram, list_rank)
) WITHOUT ROWID;
CREATE INDEX goods_grams_goods ON goods_grams(goods_id);

INSERT OR IGNORE INTO goods_grams (gram, list_rank, goods_id, shop_id, on_sale)
SELECT lower(substr(f.t, o.i, w.n)), g.list_rank, g.id, g.shop_id, g.on_sale
FROM goods g
JOIN (SELECT id, goods_name AS t FROM goods UNION ALL SELECT id, brand_name FROM goods) f ON f.id = g.id
JOIN (SELECT 1 AS n UNION ALL SELECT 2) w
JOIN gram_offsets o ON o.i <= length(f.t) - w.n + 1;

CREATE TRIGGER goods_names_capped BEFORE INSERT ON goods
WHEN length(NEW.goods_name) > 512 OR length(NEW.brand_name) > 512
BEGIN
  SELECT RAISE(ABORT, 'goods and brand names are at most 512 characters');
END;

CREATE TRIGGER goods_names_capped_on_update BEFORE UPDATE OF goods_name, brand_name ON goods
WHEN length(NEW.goods_name) > 512 OR length(NEW.brand_name) > 512
BEGIN
  SELECT RAISE(ABORT, 'goods and brand names are at most 512 characters');
END;

CREATE TRIGGER goods_added_grams AFTER INSERT ON goods
BEGIN
  INSERT OR IGNORE INTO goods_grams (gram, list_rank, goods_id, shop_id, on_sale)
  SELECT lower(substr(f.t, o.i, w.n)), NEW.list_rank, NEW.id, NEW.shop_id, NEW.on_sale
  FROM (SELECT NEW.goods_name AS t UNION ALL SELECT NEW.brand_name) f
  JOIN (SELECT 1 AS n UNION ALL SELECT 2) w
  JOIN gram_offsets o ON o.i <= length(f.t) - w.n + 1;
END;

CREATE TRIGGER goods_changed_grams AFTER UPDATE OF goods_name, brand_name, list_rank, shop_id, on_sale ON goods
BEGIN
  DELETE FROM goods_grams WHERE goods_id = OLD.id;
  INSERT OR IGNORE INTO goods_grams (gram, list_rank, goods_id, shop_id, on_sale)
  SELECT lower(substr(f.t, o.i, w.n)), NEW.list_rank, NEW.id, NEW.shop_id, NEW.on_sale
  FROM (SELECT NEW.goods_name AS t UNION ALL SELECT NEW.brand_name) f
  JOIN (SELECT 1 AS n UNION ALL SELECT 2) w
  JOIN gram_offsets o ON o.i <= length(f.t) - w.n + 1;
END;

CREATE TRIGGER goods_removed_grams AFTER DELETE ON goods
BEGIN
  DELETE FROM goods_grams WHERE goods_id = OLD.id;
END;
