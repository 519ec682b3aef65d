-- The members' own details beside the nickname and avatar: the birthday, and the pictures
-- they uploaded (avatars). Times are milliseconds since the epoch.

-- "YYYY-MM-DD", or empty while the member has given none.
ALTER TABLE members ADD COLUMN birthday TEXT NOT NULL DEFAULT '';

-- An uploaded picture is kept here whole under a name the server chose; `path` is what the app
-- is given and may send back as the member's avatar, and only by the member who uploaded it.
CREATE TABLE uploads (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  path        TEXT    NOT NULL UNIQUE,
  mime        TEXT    NOT NULL,
  bytes       BLOB    NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX uploads_member ON uploads(member_id, id);
