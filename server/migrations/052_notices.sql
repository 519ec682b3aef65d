-- The platform's notices, newest first by `published_at` (ms). `content` is a rich-text fragment.
CREATE TABLE notices (
  id            INTEGER PRIMARY KEY,
  title         TEXT    NOT NULL,
  content       TEXT    NOT NULL,
  published_at  INTEGER NOT NULL
);
CREATE INDEX notices_published ON notices(published_at, id);
