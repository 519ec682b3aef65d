-- The ledger of the members' two money balances: one row per movement of the reward balance or
-- the cash-back balance (cash back credited, a refund paid in, balance spent at checkout, balance
-- given back on a cancel, a withdrawal), written in the same transaction as the movement, so the
-- withdrawal screen's history always adds up to the balances. Amounts are signed cents; the
-- balances after the movement are copied so a row reads on its own.
-- `kind` names the movement (see BalancesRepo); `ref` is what caused it: an order number, a
-- return number or a withdrawal's id.
CREATE TABLE balance_log (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind            TEXT    NOT NULL,
  reward_cents    INTEGER NOT NULL,
  cashback_cents  INTEGER NOT NULL,
  reward_after    INTEGER NOT NULL CHECK (reward_after >= 0),
  cashback_after  INTEGER NOT NULL CHECK (cashback_after >= 0),
  ref             TEXT    NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  CHECK (reward_cents <> 0 OR cashback_cents <> 0)
);
CREATE INDEX balance_log_member ON balance_log(member_id, id);

-- Balances held before the ledger existed open it, so history and balances agree from the start.
INSERT INTO balance_log (member_id, kind, reward_cents, cashback_cents, reward_after, cashback_after, ref, created_at)
SELECT id, 'opening', reward_cents, cashback_cents, reward_cents, cashback_cents, '', created_at
FROM members WHERE reward_cents <> 0 OR cashback_cents <> 0;
