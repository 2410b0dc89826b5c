import { type RawDb as Db } from '../../db/index';

/** One day of the diary summed over its items, nutrients as eaten. */
export interface DiaryDayRow {
  date: string;
  items: number;
  kcal: number;
  protein_g: number;
  fiber_g: number;
  sodium_mg: number;
  distinct_foods: number;
}

export interface WorkoutRow {
  id: number;
  name: string;
  workout_template_id: number | null;
  date: string;
  started_at: number;
  finished_at: number | null;
  volume_kg: number;
}

export interface RoutineRow {
  id: number;
  name: string;
  exercise_count: number;
  /** The last day a workout of this routine was finished, or null. */
  last_done: string | null;
}

export function progressQueries(db: Db) {
  const diaryDays = db.prepare(`
    SELECT date, COUNT(*) AS items,
      SUM(grams * kcal_100) / 100.0 AS kcal,
      SUM(grams * protein_100_g) / 100.0 AS protein_g,
      SUM(grams * COALESCE(fiber_100_g, 0)) / 100.0 AS fiber_g,
      SUM(grams * COALESCE(sodium_mg_100, 0)) / 100.0 AS sodium_mg,
      COUNT(DISTINCT CASE WHEN food_id IS NOT NULL THEN 'f' || food_id
        WHEN recipe_id IS NOT NULL THEN 'r' || recipe_id ELSE 'n' || name END) AS distinct_foods
    FROM meal_items WHERE user_id = ? AND date BETWEEN ? AND ? GROUP BY date ORDER BY date`);
  // The weekly reviews need less per day than the statistics, over much longer spans.
  const dayTotals = db.prepare(`
    SELECT date, COUNT(*) AS items,
      SUM(grams * kcal_100) / 100.0 AS kcal,
      SUM(grams * protein_100_g) / 100.0 AS protein_g,
      SUM(grams * COALESCE(fiber_100_g, 0)) / 100.0 AS fiber_g
    FROM meal_items WHERE user_id = ? AND date BETWEEN ? AND ? GROUP BY date ORDER BY date`);
  const workouts = db.prepare(`
    SELECT w.id, w.name, w.workout_template_id, w.date, w.started_at, w.finished_at,
      COALESCE((SELECT SUM(s.reps * s.weight_kg) FROM workout_sets s
        WHERE s.workout_id = w.id AND NOT s.is_warmup), 0) AS volume_kg
    FROM workouts w WHERE w.user_id = ? AND w.date BETWEEN ? AND ? ORDER BY w.date, w.started_at`);
  const finishedDays = db.prepare(
    'SELECT date FROM workouts WHERE user_id = ? AND finished_at IS NOT NULL AND date BETWEEN ? AND ? ORDER BY date',
  );
  const active = db.prepare(
    'SELECT id, name, started_at FROM workouts WHERE user_id = ? AND finished_at IS NULL ORDER BY started_at DESC LIMIT 1',
  );
  const weights = db.prepare(
    'SELECT date, weight_kg FROM weights WHERE user_id = ? AND date BETWEEN ? AND ? ORDER BY date',
  );
  const lastWeighIn = db.prepare('SELECT MAX(date) AS date FROM weights WHERE user_id = ?');
  const firstWeighIn = db.prepare(
    'SELECT date, weight_kg FROM weights WHERE user_id = ? ORDER BY date LIMIT 1',
  );
  const routines = db.prepare(`
    SELECT t.id, t.name,
      (SELECT COUNT(*) FROM workout_template_items i WHERE i.template_id = t.id) AS exercise_count,
      (SELECT MAX(w.date) FROM workouts w WHERE w.user_id = t.user_id
        AND w.workout_template_id = t.id AND w.finished_at IS NOT NULL) AS last_done
    FROM workout_templates t WHERE t.user_id = ? ORDER BY t.id LIMIT 200`);
  // A user's foods by how often each amount was logged, newest days bounded by the caller.
  const usualFoods = (categories: string[]) =>
    db.prepare(`
    SELECT mi.food_id AS id, f.name, f.category, f.kcal, f.protein_g, mi.grams, COUNT(*) AS times
    FROM meal_items mi
    JOIN foods f ON f.id = mi.food_id AND (f.owner_id IS NULL OR f.owner_id = mi.user_id)
    WHERE mi.user_id = ? AND mi.date BETWEEN ? AND ? AND mi.food_id IS NOT NULL
      AND mi.recipe_id IS NULL AND f.kcal > 0
      AND (f.category IS NULL OR f.category IN (${categories.map(() => '?').join(', ')}))
    GROUP BY mi.food_id, mi.grams
    ORDER BY times DESC, mi.food_id, mi.grams
    LIMIT 200`);
  const usualByCategories = new Map<string, ReturnType<typeof usualFoods>>();
  const water = db.prepare('SELECT ml FROM water_days WHERE user_id = ? AND date = ?');
  const steps = db.prepare('SELECT steps FROM activity_days WHERE user_id = ? AND date = ?');

  return {
    /** The amounts of foods of these groups (or the user's own) logged most often in a span. */
    usualFoods(userId: number, from: string, to: string, categories: string[]) {
      const key = categories.join('|');
      let statement = usualByCategories.get(key);
      if (!statement) {
        statement = usualFoods(categories);
        usualByCategories.set(key, statement);
      }
      return statement.all(userId, from, to, ...categories) as {
        id: number;
        name: string;
        category: string | null;
        kcal: number;
        protein_g: number;
        grams: number;
        times: number;
      }[];
    },
    diaryDays: (userId: number, from: string, to: string) =>
      diaryDays.all(userId, from, to) as DiaryDayRow[],
    dayTotals: (userId: number, from: string, to: string) =>
      dayTotals.all(userId, from, to) as Pick<
        DiaryDayRow,
        'date' | 'items' | 'kcal' | 'protein_g' | 'fiber_g'
      >[],
    workouts: (userId: number, from: string, to: string) =>
      workouts.all(userId, from, to) as WorkoutRow[],
    /** The date of each finished workout in the range: enough to count sessions. */
    finishedDays: (userId: number, from: string, to: string) =>
      (finishedDays.all(userId, from, to) as { date: string }[]).map((r) => r.date),
    active: (userId: number) =>
      active.get(userId) as { id: number; name: string; started_at: number } | undefined,
    weights: (userId: number, from: string, to: string) =>
      weights.all(userId, from, to) as { date: string; weight_kg: number }[],
    lastWeighIn: (userId: number) => (lastWeighIn.get(userId) as { date: string | null }).date,
    firstWeighIn: (userId: number) =>
      firstWeighIn.get(userId) as { date: string; weight_kg: number } | undefined,
    routines: (userId: number) => routines.all(userId) as RoutineRow[],
    water: (userId: number, day: string) =>
      (water.get(userId, day) as { ml: number } | undefined)?.ml ?? 0,
    steps: (userId: number, day: string) =>
      (steps.get(userId, day) as { steps: number | null } | undefined)?.steps ?? null,
  };
}

export type ProgressQueries = ReturnType<typeof progressQueries>;
