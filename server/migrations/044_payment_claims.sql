-- A provider's sheet pays a request once: `claimed_at` is set by the first confirmation, in the
-- same statement that checks it was unset, so confirmations arriving together cannot all pay.
ALTER TABLE payments ADD COLUMN claimed_at INTEGER;

-- Money a provider took that the order did not need: a second transaction on a request already
-- paid, or a payment of an order already paid or closed. The simulated provider gives it back at
-- once; one row per provider transaction, so a repeated notice never refunds twice.
CREATE TABLE unneeded_payments (
  id           INTEGER PRIMARY KEY,
  payment_id   INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  order_sn     TEXT    NOT NULL,
  trade_no     TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  reason       TEXT    NOT NULL CHECK (reason IN ('double-payment', 'order-closed')),
  refunded_at  INTEGER NOT NULL,
  UNIQUE (payment_id, trade_no)
);
