-- Payment requests created for orders and the providers' notifications about them.
-- Money is in cents; times are milliseconds since the epoch.

-- One row per payment request; `prepay_id` is the provider's handle, handed to the app in
-- `package`. `paid_at` is set once, by the first notification that passes every check.
CREATE TABLE payments (
  id           INTEGER PRIMARY KEY,
  prepay_id    TEXT    NOT NULL UNIQUE,
  provider     TEXT    NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  order_sn     TEXT    NOT NULL,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  nonce        TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER,
  trade_no     TEXT
);
CREATE INDEX payments_order ON payments(order_sn, id);

-- Every notification that reached the notify route, with what was made of it.
CREATE TABLE payment_notifications (
  id          INTEGER PRIMARY KEY,
  provider    TEXT    NOT NULL,
  prepay_id   TEXT    NOT NULL DEFAULT '',
  order_sn    TEXT    NOT NULL DEFAULT '',
  amount      TEXT    NOT NULL DEFAULT '',
  verdict     TEXT    NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX payment_notifications_prepay ON payment_notifications(prepay_id, id);
