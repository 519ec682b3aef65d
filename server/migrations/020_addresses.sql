-- The members' delivery addresses. `latitude`/`longitude` are GCJ-02 degrees; `trvs_area` is the
-- backend's service area for the point, an opaque text the app sends back unchanged.

CREATE TABLE addresses (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  service_name  TEXT    NOT NULL,
  mobile        TEXT    NOT NULL,
  address       TEXT    NOT NULL,
  no            TEXT    NOT NULL DEFAULT '',
  is_default    INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  latitude      REAL    NOT NULL DEFAULT 0,
  longitude     REAL    NOT NULL DEFAULT 0,
  trvs_area     TEXT    NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses(member_id, is_default DESC, id);
-- At most one default address per member.
CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;
