-- What tells whether figures kept from a user's records still stand, moved by triggers whatever
-- route or process writes the records.
--
-- Which of a user's weekly reviews still stand. A write to a day's figures (a meal item, a
-- weight, a workout) marks the reviews from that day on as stale; the next read of the list
-- recomputes only those weeks and the ones that ended since.
CREATE TABLE review_marks (
  user_id     INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  -- The earliest day changed since the reviews were last brought up to date, or NULL.
  stale_from  TEXT,
  -- The Monday of the first week not reviewed at the time (the week then running).
  reviewed_to TEXT    NOT NULL,
  -- What every week's targets hang on (profile, goal, latest weight), as last reviewed.
  basis       TEXT    NOT NULL
);

-- A counter per user that every change to their diary moves on: what is kept from the diary
-- (the usual amounts of each meal) holds while the counter stands.
CREATE TABLE diary_versions (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  version INTEGER NOT NULL
);
INSERT INTO diary_versions (user_id, version) SELECT id, 0 FROM users;
CREATE TRIGGER users_diary_version AFTER INSERT ON users BEGIN
  INSERT INTO diary_versions (user_id, version) VALUES (NEW.id, 0);
END;

CREATE TRIGGER meal_items_mark_insert AFTER INSERT ON meal_items BEGIN
  UPDATE review_marks SET stale_from = MIN(COALESCE(stale_from, NEW.date), NEW.date)
  WHERE user_id = NEW.user_id;
  UPDATE diary_versions SET version = version + 1 WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER meal_items_mark_update AFTER UPDATE ON meal_items BEGIN
  UPDATE review_marks SET stale_from = MIN(COALESCE(stale_from, OLD.date), OLD.date, NEW.date)
  WHERE user_id IN (OLD.user_id, NEW.user_id);
  UPDATE diary_versions SET version = version + 1 WHERE user_id IN (OLD.user_id, NEW.user_id);
END;
CREATE TRIGGER meal_items_mark_delete AFTER DELETE ON meal_items BEGIN
  UPDATE review_marks SET stale_from = MIN(COALESCE(stale_from, OLD.date), OLD.date)
  WHERE user_id = OLD.user_id;
  UPDATE diary_versions SET version = version + 1 WHERE user_id = OLD.user_id;
END;

CREATE TRIGGER weights_mark_insert AFTER INSERT ON weights BEGIN
  UPDATE review_marks SET stale_from = MIN(COALESCE(stale_from, NEW.date), NEW.date)
  WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER weights_mark_update AFTER UPDATE ON weights BEGIN
  UPDATE review_marks SET stale_from = MIN(COALESCE(stale_from, OLD.date), OLD.date, NEW.date)
  WHERE user_id IN (OLD.user_id, NEW.user_id);
END;
CREATE TRIGGER weights_mark_delete AFTER DELETE ON weights BEGIN
  UPDATE review_marks SET stale_from = MIN(COALESCE(stale_from, OLD.date), OLD.date)
  WHERE user_id = OLD.user_id;
END;

CREATE TRIGGER workouts_mark_insert AFTER INSERT ON workouts BEGIN
  UPDATE review_marks SET stale_from = MIN(COALESCE(stale_from, NEW.date), NEW.date)
  WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER workouts_mark_update AFTER UPDATE ON workouts BEGIN
  UPDATE review_marks SET stale_from = MIN(COALESCE(stale_from, OLD.date), OLD.date, NEW.date)
  WHERE user_id IN (OLD.user_id, NEW.user_id);
END;
CREATE TRIGGER workouts_mark_delete AFTER DELETE ON workouts BEGIN
  UPDATE review_marks SET stale_from = MIN(COALESCE(stale_from, OLD.date), OLD.date)
  WHERE user_id = OLD.user_id;
END;

-- The usual amounts of a meal read only the last months of it, not the whole history.
CREATE INDEX meal_items_meal_day ON meal_items (user_id, meal_type, date);
