-- The members' shopping lists ("一键清单"). Every member has the default list, id 0, which is not a
-- row here: its entries carry list_id 0. Named lists get ids from this table.

CREATE TABLE shopping_lists (
  id          INTEGER PRIMARY KEY CHECK (id > 0),
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX shopping_lists_member ON shopping_lists(member_id, id);

CREATE TABLE shopping_list_entries (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  list_id     INTEGER NOT NULL,
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  sg_id       INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  UNIQUE (member_id, list_id, goods_id, sg_id)
);
CREATE INDEX shopping_list_entries_list ON shopping_list_entries(member_id, list_id, id);
