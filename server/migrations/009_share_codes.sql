-- An invitation card is addressed by a code of its own instead of the member's number, so the
-- cards (and through them the members) cannot be listed by counting.
ALTER TABLE members ADD COLUMN share_code TEXT;
UPDATE members SET share_code = lower(hex(randomblob(16)));
UPDATE members SET share_img = '/mall/static/share/' || share_code || '.png'
  WHERE share_img LIKE '/mall/static/share/member-%';
CREATE UNIQUE INDEX members_share_code ON members(share_code);
