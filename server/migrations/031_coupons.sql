-- Coupons: the templates the supermarket issues and the coupons members hold.
-- Money is in cents; times are milliseconds since the epoch.

-- `ftype` 1 limits a coupon to the goods of one top category (`f_id`, named `f_name`): only those
-- goods count towards its minimum. `num` is how many are issued in all, `per_limit` how many one
-- member may claim. A coupon may be used from `start_time` up to and including `end_time`.
CREATE TABLE coupon_templates (
  id             INTEGER PRIMARY KEY,
  title          TEXT    NOT NULL,
  intro          TEXT    NOT NULL DEFAULT '',
  ftype          INTEGER NOT NULL DEFAULT 0 CHECK (ftype IN (0, 1)),
  f_id           INTEGER NOT NULL DEFAULT 0,
  f_name         TEXT    NOT NULL DEFAULT '',
  amount_cents   INTEGER NOT NULL CHECK (amount_cents > 0),
  use_con_cents  INTEGER NOT NULL DEFAULT 0 CHECK (use_con_cents >= 0),
  num            INTEGER NOT NULL DEFAULT 0 CHECK (num >= 0),
  per_limit      INTEGER NOT NULL DEFAULT 1 CHECK (per_limit >= 1),
  start_time     INTEGER NOT NULL,
  end_time       INTEGER NOT NULL,
  created_at     INTEGER NOT NULL,
  CHECK (end_time >= start_time)
);

-- One row per coupon a member holds. `used_at` and `order_id` are set together when an order
-- spends it and cleared together if that order gives it back.
CREATE TABLE member_coupons (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  template_id  INTEGER NOT NULL REFERENCES coupon_templates(id),
  claimed_at   INTEGER NOT NULL,
  used_at      INTEGER,
  order_id     INTEGER,
  CHECK ((used_at IS NULL) = (order_id IS NULL))
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, used_at, id);
CREATE INDEX member_coupons_template ON member_coupons(template_id, member_id);
