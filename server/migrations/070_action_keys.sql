-- The reply to each state-changing request that carried an Idempotency-Key, kept for a day, so a
-- request sent again (a lost reply, the browser re-sending a POST whose connection dropped, the
-- shopper's retry) is answered with the first reply instead of acting twice. Keys are the
-- client's and only mean something within one member's requests. The row is written in the
-- action's own transaction; `reply_body` follows as soon as the reply is ready (NULL until then).
CREATE TABLE action_keys (
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  key           TEXT    NOT NULL,
  -- sha256 of the method, path and fields (the token left out): a key sent with other fields is refused
  fingerprint   TEXT    NOT NULL,
  created_at    INTEGER NOT NULL,
  reply_code    INTEGER,
  reply_type    TEXT,
  reply_body    TEXT,
  PRIMARY KEY (member_id, key)
);

CREATE INDEX action_keys_created ON action_keys (created_at);
