-- Sets removed lately, each kept whole (as JSON) so its removal can be undone; the newest few per
-- user. They go with their workout.
CREATE TABLE deleted_workout_sets (
  id         INTEGER PRIMARY KEY,
  workout_id INTEGER NOT NULL REFERENCES workouts (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  set_json   TEXT    NOT NULL,
  deleted_at INTEGER NOT NULL
);
CREATE INDEX deleted_workout_sets_user ON deleted_workout_sets (user_id, deleted_at);
