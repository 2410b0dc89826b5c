-- The targets of a past day come from the profile and the goal that held that day. Each
-- profile change is kept as a version from the day it took effect; each goal already is a row,
-- and effective_on says from which day it counts (the newest goal in force wins).
CREATE TABLE profile_versions (
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  effective_on   TEXT    NOT NULL,
  sex            TEXT CHECK (sex IN ('male', 'female', 'other')),
  birth_date     TEXT,
  height_cm      REAL,
  activity_level TEXT    NOT NULL DEFAULT 'moderate',
  created_at     INTEGER NOT NULL,
  PRIMARY KEY (user_id, effective_on)
) WITHOUT ROWID;

ALTER TABLE goals ADD COLUMN effective_on TEXT;
UPDATE goals SET effective_on = starts_on;

-- Until now every past day was judged by the current profile and goal: they become the one
-- version in force from the account's first day, so no past figure moves.
CREATE TEMP TABLE first_days AS
  SELECT user_id, MIN(d) AS first_day FROM (
    SELECT id AS user_id, date(created_at / 1000, 'unixepoch') AS d FROM users
    UNION ALL SELECT user_id, MIN(date) FROM meal_items GROUP BY user_id
    UNION ALL SELECT user_id, MIN(date) FROM weights GROUP BY user_id
    UNION ALL SELECT user_id, MIN(date) FROM workouts GROUP BY user_id
    UNION ALL SELECT user_id, MIN(date) FROM water_days GROUP BY user_id
    UNION ALL SELECT user_id, MIN(date) FROM activity_days GROUP BY user_id
    UNION ALL SELECT user_id, MIN(starts_on) FROM goals GROUP BY user_id
  ) GROUP BY user_id;

INSERT INTO profile_versions (user_id, effective_on, sex, birth_date, height_cm, activity_level, created_at)
  SELECT p.user_id, f.first_day, p.sex, p.birth_date, p.height_cm, p.activity_level, p.updated_at
  FROM profiles p JOIN first_days f ON f.user_id = p.user_id;

UPDATE goals SET effective_on = (SELECT first_day FROM first_days f WHERE f.user_id = goals.user_id)
  WHERE id IN (SELECT MAX(id) FROM goals GROUP BY user_id);

DROP TABLE first_days;

CREATE INDEX goals_user_effective ON goals (user_id, effective_on);
