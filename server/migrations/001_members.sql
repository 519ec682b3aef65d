-- Members, their sessions, one-time SMS codes, the water-drop ledger and key/value settings.
-- Money is in cents; times are milliseconds since the epoch.

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE members (
  id              INTEGER PRIMARY KEY,
  mobile          TEXT    NOT NULL UNIQUE,
  nickname        TEXT    NOT NULL,
  avatar          TEXT    NOT NULL DEFAULT '',
  reward_cents    INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
  cashback_cents  INTEGER NOT NULL DEFAULT 0 CHECK (cashback_cents >= 0),
  water           INTEGER NOT NULL DEFAULT 0 CHECK (water >= 0),
  parent_id       INTEGER REFERENCES members(id),
  share_img       TEXT    NOT NULL DEFAULT '',
  share_url       TEXT    NOT NULL DEFAULT '',
  platform        INTEGER NOT NULL DEFAULT 0,
  device_id       TEXT    NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL
);

-- Only the sha256 of a token is kept, so a copy of the database opens no account.
CREATE TABLE sessions (
  token_hash    TEXT    PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  platform      INTEGER NOT NULL DEFAULT 0,
  device_id     TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  last_seen_at  INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions(member_id);

-- One row per code sent; only the newest code of a number and purpose is ever checked.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT    NOT NULL,
  type        INTEGER NOT NULL,
  code_hash   TEXT    NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER,
  dead        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);

-- What the simulated SMS gateway "delivered": the sandbox page shows it in place of a phone.
CREATE TABLE sms_outbox (
  id       INTEGER PRIMARY KEY,
  mobile   TEXT    NOT NULL,
  type     INTEGER NOT NULL,
  code     TEXT    NOT NULL,
  text     TEXT    NOT NULL,
  sent_at  INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);

-- Every change of a member's water drops, with the balance after it.
CREATE TABLE water_log (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount         INTEGER NOT NULL,
  balance_after  INTEGER NOT NULL CHECK (balance_after >= 0),
  kind           TEXT    NOT NULL,
  note           TEXT    NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL
);
CREATE INDEX water_log_member ON water_log(member_id, id);
