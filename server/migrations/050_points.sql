-- The daily sign-in week and the points orders that buy water drops.
-- Times are milliseconds since the epoch; days are China calendar days (their start, in ms).

-- One row per day a member signed in. A week is seven days in a row from `week_start`
-- (`day_index` 0–6); a missed day starts a new week. The unique day makes a second sign-in on
-- the same day impossible, however the requests race.
CREATE TABLE sign_ins (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day_start   INTEGER NOT NULL,
  week_start  INTEGER NOT NULL,
  day_index   INTEGER NOT NULL CHECK (day_index BETWEEN 0 AND 6),
  drops       INTEGER NOT NULL CHECK (drops > 0),
  created_at  INTEGER NOT NULL,
  UNIQUE (member_id, day_start)
);

-- What a points order (an `orders` row of kind 'points') buys: `groups` × the drops of a group at
-- the unit price of the time. `credited_at` is set once, when the paid order's drops are credited.
CREATE TABLE point_orders (
  order_id      INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  groups        INTEGER NOT NULL CHECK (groups >= 1),
  drops         INTEGER NOT NULL CHECK (drops >= 1),
  unit_cents    INTEGER NOT NULL CHECK (unit_cents >= 1),
  credited_at   INTEGER
);
