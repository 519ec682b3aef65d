-- Unpaid supermarket and offer orders are cancelled a while after they were placed, so each API
-- request asks for the oldest one still waiting: a small index of exactly those orders.
CREATE INDEX orders_unpaid ON orders(created_at) WHERE status = 0 AND paid = 0 AND kind <> 'points';

-- What one member holds of an offer: their orders of a kind and goods since a time.
CREATE INDEX order_lines_goods ON order_lines(goods_id, order_id);
