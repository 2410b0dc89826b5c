-- Accounts and sessions.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  email         TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT    NOT NULL,
  created_at    INTEGER NOT NULL
);

-- Bearer tokens are kept only as their SHA-256.
CREATE TABLE tokens (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash  TEXT    NOT NULL UNIQUE,
  device_name TEXT,
  created_at  INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE profiles (
  user_id        INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  sex            TEXT CHECK (sex IN ('male', 'female', 'other')),
  birth_date     TEXT,
  height_cm      REAL,
  activity_level TEXT NOT NULL DEFAULT 'moderate',
  timezone       TEXT,
  updated_at     INTEGER NOT NULL
);

-- Every goal ever set; the newest one is the current goal.
CREATE TABLE goals (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type             TEXT    NOT NULL,
  target_weight_kg REAL,
  rate_kg_week     REAL,
  starts_on        TEXT    NOT NULL,
  created_at       INTEGER NOT NULL
);
CREATE INDEX goals_user ON goals (user_id, id);

-- Catalogue foods have no owner; private foods belong to one user.
CREATE TABLE foods (
  id              INTEGER PRIMARY KEY,
  owner_id        INTEGER REFERENCES users (id) ON DELETE CASCADE,
  seed_key        TEXT UNIQUE,
  name            TEXT    NOT NULL,
  brand           TEXT,
  category        TEXT,
  barcode         TEXT,
  search_name     TEXT    NOT NULL,
  search_text     TEXT    NOT NULL,
  kcal            REAL    NOT NULL,
  protein_g       REAL    NOT NULL,
  carbs_g         REAL    NOT NULL,
  fat_g           REAL    NOT NULL,
  fiber_g         REAL,
  sugars_g        REAL,
  saturated_fat_g REAL,
  sodium_mg       REAL,
  nutrients_json  TEXT    NOT NULL DEFAULT '[]',
  portions_json   TEXT    NOT NULL DEFAULT '[]',
  is_verified     INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL
);
CREATE INDEX foods_owner ON foods (owner_id);
CREATE UNIQUE INDEX foods_barcode ON foods (barcode) WHERE barcode IS NOT NULL;

CREATE TABLE recipes (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name         TEXT    NOT NULL,
  servings     REAL    NOT NULL,
  prep_minutes INTEGER,
  instructions TEXT,
  image_url    TEXT,
  created_at   INTEGER NOT NULL
);
CREATE INDEX recipes_user ON recipes (user_id, id);

CREATE TABLE recipe_items (
  id        INTEGER PRIMARY KEY,
  recipe_id INTEGER NOT NULL REFERENCES recipes (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  food_id   INTEGER NOT NULL REFERENCES foods (id),
  grams     REAL    NOT NULL
);
CREATE INDEX recipe_items_recipe ON recipe_items (recipe_id, position);

-- One row per user, day and meal type, made when its first item is logged.
CREATE TABLE meals (
  id        INTEGER PRIMARY KEY,
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  date      TEXT    NOT NULL,
  meal_type TEXT    NOT NULL CHECK (meal_type IN ('breakfast', 'lunch', 'snack', 'dinner')),
  UNIQUE (user_id, date, meal_type)
);

-- An item keeps the nutrients per 100 g it was logged with, so later edits of a food or a
-- recipe never rewrite past days.
CREATE TABLE meal_items (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  meal_id    INTEGER NOT NULL REFERENCES meals (id) ON DELETE CASCADE,
  date       TEXT    NOT NULL,
  meal_type  TEXT    NOT NULL,
  food_id    INTEGER REFERENCES foods (id) ON DELETE SET NULL,
  recipe_id  INTEGER REFERENCES recipes (id) ON DELETE SET NULL,
  name       TEXT    NOT NULL,
  grams      REAL    NOT NULL,
  kcal_100      REAL NOT NULL,
  protein_100_g REAL NOT NULL,
  carbs_100_g   REAL NOT NULL,
  fat_100_g     REAL NOT NULL,
  fiber_100_g   REAL,
  sodium_mg_100 REAL,
  created_at INTEGER NOT NULL
);
CREATE INDEX meal_items_day ON meal_items (user_id, date);
CREATE INDEX meal_items_usual ON meal_items (user_id, meal_type, food_id);

CREATE TABLE water_days (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  date    TEXT    NOT NULL,
  ml      INTEGER NOT NULL,
  PRIMARY KEY (user_id, date)
) WITHOUT ROWID;

-- One weight a day: a second entry that day replaces the first.
CREATE TABLE weights (
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  date         TEXT    NOT NULL,
  weight_kg    REAL    NOT NULL,
  body_fat_pct REAL,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, date)
) WITHOUT ROWID;

-- One set of measurements a day; later entries that day fill in or correct it.
CREATE TABLE body_measurements (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  measured_on TEXT    NOT NULL,
  neck_cm     REAL,
  chest_cm    REAL,
  waist_cm    REAL,
  hip_cm      REAL,
  arm_l_cm    REAL,
  arm_r_cm    REAL,
  thigh_l_cm  REAL,
  thigh_r_cm  REAL,
  calf_cm     REAL,
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, measured_on)
);

-- Daily activity reported by the phone's health platform.
CREATE TABLE activity_days (
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  date        TEXT    NOT NULL,
  steps       INTEGER,
  active_kcal INTEGER,
  source      TEXT    NOT NULL,
  updated_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, date)
) WITHOUT ROWID;

-- Training sessions; the day's training minutes come from the finished ones.
CREATE TABLE workouts (
  id                  INTEGER PRIMARY KEY,
  user_id             INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name                TEXT    NOT NULL,
  workout_template_id INTEGER,
  date                TEXT    NOT NULL,
  started_at          INTEGER NOT NULL,
  finished_at         INTEGER,
  notes               TEXT
);
CREATE INDEX workouts_user_day ON workouts (user_id, date);

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
