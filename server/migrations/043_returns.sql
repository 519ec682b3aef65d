-- Return requests (after-sales) of received orders and the goods lines each one takes back.
-- Money is in cents; times are milliseconds since the epoch.

-- `return_sn` is the return's own number (random, "RT" and digits, so it never reads as an order
-- number or as "RE" + one). An order has at most one return: asking moves the order from 6
-- (received) to 11, and the return's end moves it to 12.
-- `status` is the return status code the app shows: 1 the goods are on their way back, 3 under
-- review, 4 refused, 5 refund paid out.
-- `refund_cents` is the refund worked out when the return was asked for: the returned lines' worth
-- less their share of the coupon, less the cash back those lines earned (`cash_back_cents`).
-- When it is paid out, `reward_back_cents` went to the reward balance and `cashback_back_cents`
-- to the cash-back balance (together the refund).
-- A group or flash order is sent back by courier: `express_com` / `express_name` / `express_no`.
CREATE TABLE returns (
  id                   INTEGER PRIMARY KEY,
  return_sn            TEXT    NOT NULL UNIQUE,
  order_id             INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  member_id            INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  status               INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 3, 4, 5)),
  reason               TEXT    NOT NULL,
  content              TEXT    NOT NULL DEFAULT '',
  express_com          TEXT    NOT NULL DEFAULT '',
  express_name         TEXT    NOT NULL DEFAULT '',
  express_no           TEXT    NOT NULL DEFAULT '',
  refund_cents         INTEGER NOT NULL CHECK (refund_cents >= 0),
  cash_back_cents      INTEGER NOT NULL DEFAULT 0 CHECK (cash_back_cents >= 0),
  reward_back_cents    INTEGER NOT NULL DEFAULT 0 CHECK (reward_back_cents >= 0),
  cashback_back_cents  INTEGER NOT NULL DEFAULT 0 CHECK (cashback_back_cents >= 0),
  paid_at              INTEGER,
  created_at           INTEGER NOT NULL,
  updated_at           INTEGER NOT NULL,
  CHECK (status <> 5 OR reward_back_cents + cashback_back_cents = refund_cents)
);
CREATE INDEX returns_member ON returns(member_id, id);

-- A goods line is returned at most once, whichever return takes it.
CREATE TABLE return_lines (
  return_id      INTEGER NOT NULL REFERENCES returns(id) ON DELETE CASCADE,
  order_line_id  INTEGER NOT NULL UNIQUE REFERENCES order_lines(id) ON DELETE CASCADE,
  PRIMARY KEY (return_id, order_line_id)
);
