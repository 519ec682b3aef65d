-- The members' cart: one line per goods and variant (`sg_id` 0 for goods without options).
-- `selected` is the line's check mark in the cart.

CREATE TABLE cart_lines (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  sg_id       INTEGER NOT NULL DEFAULT 0,
  number      INTEGER NOT NULL CHECK (number >= 1),
  selected    INTEGER NOT NULL DEFAULT 1 CHECK (selected IN (0, 1)),
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL,
  UNIQUE (member_id, goods_id, sg_id)
);
CREATE INDEX cart_lines_member ON cart_lines(member_id, id);
