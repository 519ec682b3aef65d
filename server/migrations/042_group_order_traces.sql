-- The courier's trace of a shipped group or flash order (an offer bought straight from its product
-- detail and sent by the supplier). Times are milliseconds since the epoch.
-- One row per step of the order the courier reported (`step` is the order status it belongs to),
-- kept once written so its time stays as it was.

CREATE TABLE group_order_traces (
  order_id  INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  step      INTEGER NOT NULL,
  station   TEXT    NOT NULL,
  at        INTEGER NOT NULL,
  PRIMARY KEY (order_id, step)
);
