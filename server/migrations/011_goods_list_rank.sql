-- The order of goods lists: a rank the seed gives so that neighbouring goods of "全部商品" and of a
-- top category are of different kinds. Goods from before the rank keep their id order.
-- The rank indexes carry the columns a page filters on, so a page is read from the index in rank
-- order and stops when full, without sorting the shops' goods first.

ALTER TABLE goods ADD COLUMN list_rank INTEGER NOT NULL DEFAULT 0;
UPDATE goods SET list_rank = id;
CREATE UNIQUE INDEX goods_list_rank ON goods(list_rank);
CREATE INDEX goods_rank_page ON goods(list_rank, shop_id, on_sale);
CREATE INDEX goods_top_cat_rank ON goods(top_cat_id, list_rank, shop_id, on_sale);
CREATE INDEX goods_cat_rank ON goods(cat_id, list_rank, shop_id, on_sale);
