-- A week's review, written the first time it is asked for; rewritten only when the figures of
-- its days change.
CREATE TABLE weekly_reviews (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  week_start    TEXT    NOT NULL,
  label         TEXT    NOT NULL,
  metrics_json  TEXT    NOT NULL,
  findings_json TEXT    NOT NULL,
  created_at    INTEGER NOT NULL,
  UNIQUE (user_id, week_start)
);
