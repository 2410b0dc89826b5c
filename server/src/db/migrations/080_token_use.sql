-- Sessions expire after 90 days without use; each use moves the date on.
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER;
UPDATE tokens SET last_used_at = created_at;
