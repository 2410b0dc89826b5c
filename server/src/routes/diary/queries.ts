import { type RawDb as Db } from '../../db/index';
import { type Per100 } from '../../domain/nutrition';
import { fieldError } from '../../http/errors';

/** Bounds of one day's diary: a copy of a meal onto another must not grow it without end. */
export const MEAL_ITEMS_MAX = 100;
export const DAY_ITEMS_MAX = 300;

/** A diary entry; its nutrients are per 100 g, as they were when it was logged. */
export interface NewItem extends Per100 {
  date: string;
  meal_type: string;
  food_id: number | null;
  recipe_id: number | null;
  name: string;
  grams: number;
  /** The weight of one serving of a logged recipe, so its servings survive a change of grams. */
  grams_per_serving: number | null;
}

export interface ItemRow extends NewItem {
  id: number;
  meal_id: number;
}

// The per-100 g columns read under the names every other nutrient record uses.
const ITEM_COLUMNS = `id, meal_id, date, meal_type, food_id, recipe_id, name, grams, grams_per_serving,
  kcal_100 AS kcal, protein_100_g AS protein_g, carbs_100_g AS carbs_g, fat_100_g AS fat_g,
  fiber_100_g AS fiber_g, sodium_mg_100 AS sodium_mg`;

/**
 * The items of one meal and of its whole day, counted before every insert. Only the day is in
 * the WHERE, so SQLite reads the day's few rows through (user_id, date); naming the meal type
 * there lets it pick (user_id, meal_type, ...) and walk every such meal of the diary's years.
 */
export const ROOM_SQL = `
  SELECT COALESCE(SUM(meal_type = ?), 0) AS inMeal, COUNT(*) AS inDay
  FROM meal_items WHERE user_id = ? AND date = ?`;

export function diaryQueries(db: Db) {
  const findMeal = db.prepare(
    'SELECT id FROM meals WHERE user_id = ? AND date = ? AND meal_type = ?',
  );
  const insertMeal = db.prepare('INSERT INTO meals (user_id, date, meal_type) VALUES (?, ?, ?)');
  const mealsOfDay = db.prepare('SELECT id, meal_type FROM meals WHERE user_id = ? AND date = ?');
  const insertItem = db.prepare(`
    INSERT INTO meal_items (user_id, meal_id, date, meal_type, food_id, recipe_id, name, grams,
      grams_per_serving, kcal_100, protein_100_g, carbs_100_g, fat_100_g, fiber_100_g, sodium_mg_100,
      created_at)
    VALUES (@user_id, @meal_id, @date, @meal_type, @food_id, @recipe_id, @name, @grams,
      @grams_per_serving, @kcal, @protein_g, @carbs_g, @fat_g, @fiber_g, @sodium_mg, @created_at)
    RETURNING ${ITEM_COLUMNS}`);
  const itemsOfDay = db.prepare(
    `SELECT ${ITEM_COLUMNS} FROM meal_items WHERE user_id = ? AND date = ? ORDER BY id`,
  );
  const itemsOfMeal = db.prepare(
    `SELECT ${ITEM_COLUMNS} FROM meal_items WHERE user_id = ? AND date = ? AND meal_type = ? ORDER BY id`,
  );
  const setGrams = db.prepare(
    `UPDATE meal_items SET grams = ? WHERE id = ? AND user_id = ? RETURNING ${ITEM_COLUMNS}`,
  );
  const deleteItem = db.prepare('DELETE FROM meal_items WHERE id = ? AND user_id = ?');
  const dayKcal = db.prepare(`
    SELECT date, SUM(grams * kcal_100) / 100.0 AS kcal, COUNT(*) AS items FROM meal_items
    WHERE user_id = ? AND date BETWEEN ? AND ? GROUP BY date`);
  const water = db.prepare('SELECT ml FROM water_days WHERE user_id = ? AND date = ?');
  const addWater = db.prepare(`
    INSERT INTO water_days (user_id, date, ml) VALUES (@user_id, @date, MAX(0, @ml))
    ON CONFLICT (user_id, date) DO UPDATE SET ml = MAX(0, water_days.ml + @ml)
    RETURNING ml`);
  const activity = db.prepare(
    'SELECT steps, active_kcal FROM activity_days WHERE user_id = ? AND date = ?',
  );
  const workoutMinutes = db.prepare(`
    SELECT COALESCE(SUM(finished_at - started_at), 0) / 60000.0 AS minutes FROM workouts
    WHERE user_id = ? AND date = ? AND finished_at IS NOT NULL`);

  const roomOf = db.prepare(ROOM_SQL);

  /** Refuses, before anything is written, what would take a meal or a day past its bound. */
  function checkRoom(
    userId: number,
    date: string,
    mealType: string,
    adding: number,
    field: string,
  ) {
    const { inMeal, inDay } = roomOf.get(mealType, userId, date) as {
      inMeal: number;
      inDay: number;
    };
    if (inMeal + adding > MEAL_ITEMS_MAX) {
      throw fieldError(field, `Una comida admite como máximo ${MEAL_ITEMS_MAX} alimentos.`);
    }
    if (inDay + adding > DAY_ITEMS_MAX) {
      throw fieldError(field, `Un día admite como máximo ${DAY_ITEMS_MAX} alimentos.`);
    }
  }

  function mealId(userId: number, date: string, mealType: string): number {
    const row = findMeal.get(userId, date, mealType) as { id: number } | undefined;
    return row ? row.id : Number(insertMeal.run(userId, date, mealType).lastInsertRowid);
  }

  return {
    mealsOfDay: (userId: number, date: string) =>
      mealsOfDay.all(userId, date) as { id: number; meal_type: string }[],
    /** Adds an item, making its meal when it is the first, both or neither. */
    checkRoom,
    addItem: db.transaction((userId: number, it: NewItem): ItemRow => {
      checkRoom(userId, it.date, it.meal_type, 1, 'meal_type');
      const meal_id = mealId(userId, it.date, it.meal_type);
      return insertItem.get({ ...it, user_id: userId, meal_id, created_at: Date.now() }) as ItemRow;
    }),
    itemsOfDay: (userId: number, date: string) => itemsOfDay.all(userId, date) as ItemRow[],
    itemsOfMeal: (userId: number, date: string, mealType: string) =>
      itemsOfMeal.all(userId, date, mealType) as ItemRow[],
    /** The corrected item, or nothing when the user has no such item. */
    setGrams: (userId: number, id: number, grams: number) =>
      setGrams.get(grams, id, userId) as ItemRow | undefined,
    deleteItem: (userId: number, id: number) => deleteItem.run(id, userId).changes,
    dayKcal: (userId: number, from: string, to: string) =>
      dayKcal.all(userId, from, to) as { date: string; kcal: number; items: number }[],
    water: (userId: number, date: string) =>
      (water.get(userId, date) as { ml: number } | undefined)?.ml ?? 0,
    /** Adds (or with a negative amount removes) water; the day's total never goes below 0. */
    addWater: (userId: number, date: string, ml: number) =>
      (addWater.get({ user_id: userId, date, ml }) as { ml: number }).ml,
    activity: (userId: number, date: string) =>
      activity.get(userId, date) as
        { steps: number | null; active_kcal: number | null } | undefined,
    workoutMinutes: (userId: number, date: string) =>
      (workoutMinutes.get(userId, date) as { minutes: number }).minutes,
  };
}

export type DiaryQueries = ReturnType<typeof diaryQueries>;
