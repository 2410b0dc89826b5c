-- The sign-in and registration limits' counts, kept where every instance sees them. Each limiter
-- writes keys of its own kind; a row past `expires_at` counts for nothing and is pruned.
CREATE TABLE limit_stamps (
  id         INTEGER PRIMARY KEY,
  key        TEXT    NOT NULL,
  at         INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX limit_stamps_key ON limit_stamps (key, at);
CREATE INDEX limit_stamps_expiry ON limit_stamps (expires_at);
-- Attempts per key in fixed windows, refusals included: how hard a source is pressing.
CREATE TABLE limit_tallies (
  key        TEXT    PRIMARY KEY,
  n          INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX limit_tallies_expiry ON limit_tallies (expires_at);
