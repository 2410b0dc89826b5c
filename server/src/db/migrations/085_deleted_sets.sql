-- Sets removed lately, kept as they were so the removal can be undone; the newest few per user.
CREATE TABLE deleted_workout_sets (
  id          INTEGER PRIMARY KEY,
  workout_id  INTEGER NOT NULL REFERENCES workouts (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  exercise_id INTEGER NOT NULL REFERENCES exercises (id),
  set_number  INTEGER NOT NULL,
  reps        INTEGER,
  weight_kg   REAL,
  rpe         REAL,
  is_warmup   INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  deleted_at  INTEGER NOT NULL
);
CREATE INDEX deleted_workout_sets_user ON deleted_workout_sets (user_id, deleted_at);
