-- The exercise catalogue, keyed by its slug so a re-seed keeps every id.
CREATE TABLE exercises (
  id                     INTEGER PRIMARY KEY,
  slug                   TEXT    NOT NULL UNIQUE,
  position               INTEGER NOT NULL,
  name                   TEXT    NOT NULL,
  name_en                TEXT    NOT NULL,
  search_name            TEXT    NOT NULL,
  primary_muscle         TEXT    NOT NULL,
  primary_muscle_label   TEXT    NOT NULL,
  secondary_muscles_json TEXT    NOT NULL,
  equipment              TEXT    NOT NULL,
  equipment_label        TEXT    NOT NULL,
  level                  TEXT,
  mechanic               TEXT,
  instructions_json      TEXT    NOT NULL,
  media_json             TEXT    NOT NULL
);
CREATE INDEX exercises_muscle ON exercises (primary_muscle, position);

-- A user runs at most one workout at a time.
CREATE UNIQUE INDEX workouts_one_running ON workouts (user_id) WHERE finished_at IS NULL;
CREATE INDEX workouts_user_finished ON workouts (user_id, finished_at);

-- Sets carry their owner so a record is read without walking every workout.
CREATE TABLE workout_sets (
  id          INTEGER PRIMARY KEY,
  workout_id  INTEGER NOT NULL REFERENCES workouts (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  exercise_id INTEGER NOT NULL REFERENCES exercises (id),
  set_number  INTEGER NOT NULL,
  reps        INTEGER,
  weight_kg   REAL,
  rpe         REAL,
  is_warmup   INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX workout_sets_workout ON workout_sets (workout_id, id);
CREATE INDEX workout_sets_record ON workout_sets (user_id, exercise_id);

CREATE TABLE workout_templates (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX workout_templates_user ON workout_templates (user_id, id);

CREATE TABLE workout_template_items (
  template_id  INTEGER NOT NULL REFERENCES workout_templates (id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  exercise_id  INTEGER NOT NULL REFERENCES exercises (id),
  target_sets  INTEGER NOT NULL,
  target_reps  INTEGER NOT NULL,
  rest_seconds INTEGER NOT NULL,
  PRIMARY KEY (template_id, position)
) WITHOUT ROWID;
