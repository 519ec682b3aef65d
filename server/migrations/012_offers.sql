-- The home screen's offers: flash sales in two daily sessions, group buys in weekly periods, the
-- banner carousel and the rolling notice texts. Offers are goods of the catalogue sold at an
-- offer price from their own stock. Money is in cents.

-- A flash-sale session runs daily from `hour`:00 to `ends_hour`:00 China time. `forced` lets the
-- sandbox open or close a session whatever the clock says.
CREATE TABLE flash_sessions (
  hour       INTEGER PRIMARY KEY CHECK (hour BETWEEN 0 AND 23),
  ends_hour  INTEGER NOT NULL CHECK (ends_hour BETWEEN 1 AND 24),
  forced     TEXT    NOT NULL DEFAULT 'auto' CHECK (forced IN ('auto', 'open', 'closed')),
  CHECK (ends_hour > hour)
);

-- One offer per goods and kind: the app names an offer by its goods id and its kind.
-- A flash offer belongs to a session (`flash_hour`). A group offer belongs to the weekly periods
-- of one parity (`group_slot`): in China week n the running period sells slot n % 2 and the next
-- period, which opens on the following Monday, shows slot (n + 1) % 2.
-- `stock` is what is left to sell; `sold` what has been sold, so a cancelled unpaid order can give
-- its pieces back.
CREATE TABLE offers (
  id                  INTEGER PRIMARY KEY,
  kind                TEXT    NOT NULL CHECK (kind IN ('group', 'flash')),
  goods_id            INTEGER NOT NULL REFERENCES goods(id),
  flash_hour          INTEGER REFERENCES flash_sessions(hour),
  group_slot          INTEGER CHECK (group_slot IN (0, 1)),
  act_price_cents     INTEGER NOT NULL CHECK (act_price_cents > 0),
  market_price_cents  INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
  stock               INTEGER NOT NULL CHECK (stock >= 0),
  sold                INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  content             TEXT    NOT NULL DEFAULT '',
  sort                INTEGER NOT NULL DEFAULT 0,
  UNIQUE (kind, goods_id),
  CHECK ((kind = 'flash' AND flash_hour IS NOT NULL AND group_slot IS NULL)
      OR (kind = 'group' AND group_slot IS NOT NULL AND flash_hour IS NULL))
);
CREATE INDEX offers_kind ON offers(kind, sort, id);

CREATE TABLE home_banners (
  id       INTEGER PRIMARY KEY,
  picture  TEXT    NOT NULL,
  -- an app route with its query, e.g. /pages/product/product?id=12&type=groupBuy
  link     TEXT    NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE home_notices (
  id    INTEGER PRIMARY KEY,
  text  TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);
