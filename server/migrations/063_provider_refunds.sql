-- Refunds go back the way the money came: the part of an order paid through WeChat Pay or Alipay
-- goes back to that provider, the balance parts to their balances.

-- Each refund a simulated provider took back against a payment it had received. `refund_no` is
-- the provider's number for it; the refunds of one payment never add up to more than it was.
CREATE TABLE provider_refunds (
  id            INTEGER PRIMARY KEY,
  payment_id    INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  provider      TEXT    NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  order_sn      TEXT    NOT NULL,
  return_sn     TEXT    NOT NULL,
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  refund_no     TEXT    NOT NULL UNIQUE,
  created_at    INTEGER NOT NULL
);
CREATE INDEX provider_refunds_payment ON provider_refunds(payment_id);
CREATE INDEX provider_refunds_return ON provider_refunds(return_sn);

-- A paid-out return now also records what went back to the provider (`provider_back_cents`), and
-- the three parts add up to the refund. SQLite cannot change a CHECK in place, so the table is
-- built again; its lines move with it (children first, so no foreign key action fires), and a
-- return paid out before keeps its two balance parts with nothing to the provider.
CREATE TABLE returns_next (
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
  provider_back_cents  INTEGER NOT NULL DEFAULT 0 CHECK (provider_back_cents >= 0),
  paid_at              INTEGER,
  created_at           INTEGER NOT NULL,
  updated_at           INTEGER NOT NULL,
  CHECK (status <> 5 OR reward_back_cents + cashback_back_cents + provider_back_cents = refund_cents)
);
INSERT INTO returns_next (id, return_sn, order_id, member_id, status, reason, content, express_com, express_name,
  express_no, refund_cents, cash_back_cents, reward_back_cents, cashback_back_cents, paid_at, created_at, updated_at)
SELECT id, return_sn, order_id, member_id, status, reason, content, express_com, express_name,
  express_no, refund_cents, cash_back_cents, reward_back_cents, cashback_back_cents, paid_at, created_at, updated_at
FROM returns;

CREATE TABLE return_lines_next (
  return_id      INTEGER NOT NULL REFERENCES returns_next(id) ON DELETE CASCADE,
  order_line_id  INTEGER NOT NULL UNIQUE REFERENCES order_lines(id) ON DELETE CASCADE,
  PRIMARY KEY (return_id, order_line_id)
);
INSERT INTO return_lines_next (return_id, order_line_id) SELECT return_id, order_line_id FROM return_lines;

DROP TABLE return_lines;
DROP TABLE returns;
ALTER TABLE returns_next RENAME TO returns;
ALTER TABLE return_lines_next RENAME TO return_lines;
CREATE INDEX returns_member ON returns(member_id, id);
