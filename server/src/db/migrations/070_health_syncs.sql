-- When each user last sent activity from the phone's health platform.
CREATE TABLE health_syncs (
  user_id        INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  source         TEXT    NOT NULL,
  last_synced_at INTEGER NOT NULL
) WITHOUT ROWID;
