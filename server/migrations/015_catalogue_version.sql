-- A number that moves on with every change to goods or shops, by whoever makes it (the seed, a
-- test, another process on the same file), so replies drawn from them can be kept in memory
-- and known to be stale the moment anything they were drawn from changes.

CREATE TABLE catalogue_version (
  id  INTEGER PRIMARY KEY CHECK (id = 1),
  n   INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, n) VALUES (1, 0);

CREATE TRIGGER goods_added_version AFTER INSERT ON goods
BEGIN
  UPDATE catalogue_version SET n = n + 1;
END;

CREATE TRIGGER goods_changed_version AFTER UPDATE ON goods
BEGIN
  UPDATE catalogue_version SET n = n + 1;
END;

CREATE TRIGGER goods_removed_version AFTER DELETE ON goods
BEGIN
  UPDATE catalogue_version SET n = n + 1;
END;

CREATE TRIGGER shops_added_version AFTER INSERT ON shops
BEGIN
  UPDATE catalogue_version SET n = n + 1;
END;

CREATE TRIGGER shops_changed_version AFTER UPDATE ON shops
BEGIN
  UPDATE catalogue_version SET n = n + 1;
END;

CREATE TRIGGER shops_removed_version AFTER DELETE ON shops
BEGIN
  UPDATE catalogue_version SET n = n + 1;
END;
