-- The catalogue of the demo district: shops with their GCJ-02 positions, a three-level category
-- tree, goods (each sold by one shop), their options, option items and variants, and the named
-- places of the district that the map picker and the address match use.
-- Money is in cents; times are milliseconds since the epoch.

CREATE TABLE shops (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  address     TEXT    NOT NULL,
  mobile      TEXT    NOT NULL DEFAULT '',
  latitude    REAL    NOT NULL,
  longitude   REAL    NOT NULL,
  created_at  INTEGER NOT NULL
);

-- level 1: top categories, level 2: the sections of the drawer, level 3: the leaves goods hang on.
CREATE TABLE categories (
  id          INTEGER PRIMARY KEY CHECK (id > 0),
  parent_id   INTEGER NOT NULL DEFAULT 0,
  level       INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name        TEXT    NOT NULL,
  thumb_img   TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort, id);

CREATE TABLE goods (
  id                  INTEGER PRIMARY KEY CHECK (id > 0),
  shop_id             INTEGER NOT NULL REFERENCES shops(id),
  cat_id              INTEGER NOT NULL REFERENCES categories(id),
  top_cat_id          INTEGER NOT NULL REFERENCES categories(id),
  brand_name          TEXT    NOT NULL DEFAULT '',
  goods_name          TEXT    NOT NULL,
  goods_style         TEXT    NOT NULL DEFAULT '',
  price_cents         INTEGER NOT NULL CHECK (price_cents >= 0),
  thumb_img           TEXT    NOT NULL DEFAULT '',
  bar_code            TEXT    NOT NULL UNIQUE,
  sales               INTEGER NOT NULL DEFAULT 0,
  on_sale             INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  goods_sn            TEXT    NOT NULL DEFAULT '',
  shelf_life          TEXT    NOT NULL DEFAULT '',
  appropriate         TEXT    NOT NULL DEFAULT '',
  produc_standards    TEXT    NOT NULL DEFAULT '',
  produc_license      TEXT    NOT NULL DEFAULT '',
  executive_standard  TEXT    NOT NULL DEFAULT '',
  is_from             TEXT    NOT NULL DEFAULT '',
  manufacturer        TEXT    NOT NULL DEFAULT '',
  keyword             TEXT    NOT NULL DEFAULT '',
  effect              TEXT    NOT NULL DEFAULT '',
  goods_subject       TEXT    NOT NULL DEFAULT '',
  created_at          INTEGER NOT NULL
);
CREATE INDEX goods_cat ON goods(cat_id, id);
CREATE INDEX goods_top_cat ON goods(top_cat_id, id);
CREATE INDEX goods_shop ON goods(shop_id, id);

-- One option of a goods (size, flavour…), shown in `sort` order.
CREATE TABLE goods_attrs (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  attr_name  TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_attrs_goods ON goods_attrs(goods_id, sort, id);

-- Item ids are positive and unique across all goods: a variant key is a set of them.
CREATE TABLE goods_attr_items (
  id         INTEGER PRIMARY KEY CHECK (id > 0),
  attr_id    INTEGER NOT NULL REFERENCES goods_attrs(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  item_name  TEXT    NOT NULL
);
CREATE INDEX goods_attr_items_goods ON goods_attr_items(goods_id, id);

-- One sellable combination of one item per option. `item_key` holds the item ids in ascending
-- numeric order joined by ",". Goods without options have no variant rows (they sell as sg_id 0).
CREATE TABLE goods_variants (
  sg_id        INTEGER PRIMARY KEY CHECK (sg_id > 0),
  goods_id     INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  item_key     TEXT    NOT NULL,
  price_cents  INTEGER NOT NULL CHECK (price_cents >= 0),
  thumb_img    TEXT    NOT NULL DEFAULT '',
  goods_sn     TEXT    NOT NULL DEFAULT '',
  UNIQUE (goods_id, item_key)
);

-- Named places and streets of the district, GCJ-02.
CREATE TABLE places (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  address    TEXT NOT NULL,
  latitude   REAL NOT NULL,
  longitude  REAL NOT NULL
);
