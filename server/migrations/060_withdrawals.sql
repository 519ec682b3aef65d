-- Withdrawals of the cash-back balance: the payment password that guards them, the payout
-- accounts they go to, and every withdrawal paid out. Money is in cents; times are milliseconds.

-- One payment password per member: scrypt of the password with a salt of its own. Wrong tries
-- count up to the lock; `passed_at` is the last right check, which opens one withdrawal for a
-- few minutes and is cleared when that withdrawal is made (or a wrong try follows it).
CREATE TABLE pay_passwords (
  member_id     INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  salt          TEXT    NOT NULL,
  hash          TEXT    NOT NULL,
  wrong_tries   INTEGER NOT NULL DEFAULT 0 CHECK (wrong_tries >= 0),
  locked_until  INTEGER NOT NULL DEFAULT 0,
  passed_at     INTEGER,
  updated_at    INTEGER NOT NULL
);

-- The accounts a member's withdrawals are paid to: the WeChat open id from WeChat
-- authorisation and the Alipay account typed by the member ('' when not bound).
CREATE TABLE payout_accounts (
  member_id    INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  wx_openid    TEXT    NOT NULL DEFAULT '',
  ali_account  TEXT    NOT NULL DEFAULT '',
  updated_at   INTEGER NOT NULL
);

-- Each withdrawal as paid out: the amount taken off the cash-back balance, the fee kept and what
-- reached the account, which is copied so a later change of binding does not rewrite history.
CREATE TABLE withdrawals (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  way           TEXT    NOT NULL CHECK (way IN ('wx', 'ali')),
  account       TEXT    NOT NULL,
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents     INTEGER NOT NULL CHECK (fee_cents >= 0),
  paid_cents    INTEGER NOT NULL CHECK (paid_cents >= 0),
  created_at    INTEGER NOT NULL,
  CHECK (fee_cents + paid_cents = amount_cents)
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, id);
