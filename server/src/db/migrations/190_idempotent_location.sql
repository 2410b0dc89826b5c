-- What a kept reply created, so a repeat after that record is deleted does not claim it exists.
ALTER TABLE idempotent_replies ADD COLUMN location TEXT;
ALTER TABLE idempotent_replies ADD COLUMN gone INTEGER NOT NULL DEFAULT 0;
CREATE INDEX idempotent_replies_location ON idempotent_replies (user_id, location);
