-- Where each page of a goods list begins. The app asks for pages by number; counting past every
-- goods before a deep page costs a thousand index steps on page 50, so the list rank at which each
-- page of a list starts is worked out once, the first time that list is asked for, and a page is
-- then read from the rank index from that rank on (a keyset read of twenty rows).
-- `list_key` names the list and the delivering shops it is drawn from ('top:3|1,2'); page 0 of a
-- list with no goods is kept with no rank, so an empty list is known too.
-- Any change to goods that moves them between lists or pages forgets every list.

CREATE TABLE goods_list_pages (
  list_key    TEXT    NOT NULL,
  page        INTEGER NOT NULL CHECK (page >= 0),
  first_rank  INTEGER,
  PRIMARY KEY (list_key, page)
) WITHOUT ROWID;

CREATE TRIGGER goods_added_forget_pages AFTER INSERT ON goods
BEGIN
  DELETE FROM goods_list_pages;
END;

CREATE TRIGGER goods_moved_forget_pages AFTER UPDATE OF list_rank, shop_id, on_sale, cat_id, top_cat_id ON goods
BEGIN
  DELETE FROM goods_list_pages;
END;

CREATE TRIGGER goods_removed_forget_pages AFTER DELETE ON goods
BEGIN
  DELETE FROM goods_list_pages;
END;
