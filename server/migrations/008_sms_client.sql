-- The client address each code was asked from, so one client cannot ask for codes to number
-- after number; IPv6 clients are counted by their /64 network.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, sent_at);
