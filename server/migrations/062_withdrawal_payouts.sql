-- A withdrawal is asked for first and paid out later, within the transfer hours the withdrawal
-- screen states: `paid_out_at` is null while it is being paid out ("处理中"). Withdrawals made
-- before this were paid out at once, so they count as paid when they were made.
ALTER TABLE withdrawals ADD COLUMN paid_out_at INTEGER;
UPDATE withdrawals SET paid_out_at = created_at;
CREATE INDEX withdrawals_unpaid ON withdrawals(paid_out_at) WHERE paid_out_at IS NULL;
