-- A recipe logged into the diary remembers the weight of one serving, so its servings can
-- still be told after the grams are corrected.
ALTER TABLE meal_items ADD COLUMN grams_per_serving REAL;
