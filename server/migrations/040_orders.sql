-- Orders and their goods lines. Money is in cents; times are milliseconds since the epoch.

-- `order_sn` is random (not guessable) and is the key the app uses for every order operation.
-- `kind`: ordinary (supermarket cart), group (group buy), flash (flash sale), points (water drops).
-- `status` is the order status code the app shows: 0 placed, 1 paid, 2 confirmed by the shop
-- (at `check_time`, 0 until then), 3 picking, 4 delivering, 5 delivered, 6 receipt confirmed,
-- 10 cancelled, 11 after-sales in progress, 12 after-sales completed (7–9 unused for now).
-- Amounts: `goods_cents` is the goods total before any deduction; `coupon_cents` what the coupon
-- (`coupon_id`, a member_coupons row) took off; `reward_cents` and `cashback_cents` what the
-- reward balance and the cash-back balance paid; `water_used` the water drops delivery cost;
-- `pay_cents` what is left to pay (goods − coupon − both balances); `cash_back_cents` the cash
-- back credited to the member once receipt is confirmed. An order with nothing to pay is placed
-- as paid (`paid` 1, `paid_at` set, status 1).
-- The delivery address is copied when the order is placed, so later edits do not move it.
CREATE TABLE orders (
  id               INTEGER PRIMARY KEY,
  order_sn         TEXT    NOT NULL UNIQUE,
  member_id        INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind             TEXT    NOT NULL DEFAULT 'ordinary' CHECK (kind IN ('ordinary', 'group', 'flash', 'points')),
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 12),
  shop_id          INTEGER REFERENCES shops(id),
  goods_cents      INTEGER NOT NULL CHECK (goods_cents >= 0),
  coupon_id        INTEGER NOT NULL DEFAULT 0,
  coupon_cents     INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
  reward_cents     INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
  cashback_cents   INTEGER NOT NULL DEFAULT 0 CHECK (cashback_cents >= 0),
  water_used       INTEGER NOT NULL DEFAULT 0 CHECK (water_used >= 0),
  pay_cents        INTEGER NOT NULL CHECK (pay_cents >= 0),
  cash_back_cents  INTEGER NOT NULL DEFAULT 0 CHECK (cash_back_cents >= 0),
  note             TEXT    NOT NULL DEFAULT '',
  address_id       INTEGER NOT NULL DEFAULT 0,
  service_name     TEXT    NOT NULL DEFAULT '',
  mobile           TEXT    NOT NULL DEFAULT '',
  address          TEXT    NOT NULL DEFAULT '',
  address_no       TEXT    NOT NULL DEFAULT '',
  latitude         REAL    NOT NULL DEFAULT 0,
  longitude        REAL    NOT NULL DEFAULT 0,
  paid             INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
  paid_at          INTEGER,
  check_time       INTEGER NOT NULL DEFAULT 0,
  created_at       INTEGER NOT NULL,
  updated_at       INTEGER NOT NULL,
  CHECK (pay_cents = goods_cents - coupon_cents - reward_cents - cashback_cents)
);
CREATE INDEX orders_member ON orders(member_id, kind, status, id);

-- The goods of an order as they were sold: name, options, picture and unit price are copied.
-- `cash_back_cents` is the cash already paid back to the member for this line (returns).
CREATE TABLE order_lines (
  id               INTEGER PRIMARY KEY,
  order_id         INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id         INTEGER NOT NULL REFERENCES goods(id),
  sg_id            INTEGER NOT NULL DEFAULT 0,
  shop_id          INTEGER NOT NULL DEFAULT 0,
  brand_name       TEXT    NOT NULL DEFAULT '',
  goods_name       TEXT    NOT NULL,
  attr_name        TEXT    NOT NULL DEFAULT '',
  thumb_img        TEXT    NOT NULL DEFAULT '',
  price_cents      INTEGER NOT NULL CHECK (price_cents >= 0),
  number           INTEGER NOT NULL CHECK (number >= 1),
  cash_back_cents  INTEGER NOT NULL DEFAULT 0 CHECK (cash_back_cents >= 0)
);
CREATE INDEX order_lines_order ON order_lines(order_id, id);
