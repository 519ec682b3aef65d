-- How many pieces of an offer one member may hold in one sale: a flash session or a group-buy
-- period. Without it one account could place unpaid order after order and hold the whole stock.
-- Orders cancelled (or expired unpaid) do not count. 0 means no limit of its own.
ALTER TABLE offers ADD COLUMN per_member INTEGER NOT NULL DEFAULT 0 CHECK (per_member >= 0);
UPDATE offers SET per_member = 1 WHERE kind = 'flash';
UPDATE offers SET per_member = 5 WHERE kind = 'group';
