import { type Db } from '../../db/index';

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

const hasTable = (db: Db, name: string) =>
  !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);

const columnsOf = (db: Db, table: string) =>
  new Set(
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name),
  );

/**
 * Sets and routines belong to the training area; their volume and routine counts are read when
 * that area's tables are present, so these figures never fail on a database without them.
 */
function volumeExpression(db: Db): string {
  if (!hasTable(db, 'workout_sets')) return '0';
  const cols = columnsOf(db, 'workout_sets');
  if (!cols.has('workout_id') || !cols.has('reps') || !cols.has('weight_kg')) return '0';
  const warmup = cols.has('is_warmup') ? 'AND NOT s.is_warmup' : '';
  return `COALESCE((SELECT SUM(COALESCE(s.reps, 0) * COALESCE(s.weight_kg, 0)) FROM workout_sets s
    WHERE s.workout_id = w.id ${warmup}), 0)`;
}

function routineQuery(db: Db): string | null {
  if (!hasTable(db, 'workout_templates')) return null;
  const cols = columnsOf(db, 'workout_templates');
  if (!cols.has('user_id') || !cols.has('name')) return null;
  let count = '0';
  if (hasTable(db, 'workout_template_items')) {
    const items = columnsOf(db, 'workout_template_items');
    const key = items.has('template_id') ? 'template_id' : 'workout_template_id';
    if (items.has(key))
      count = `(SELECT COUNT(*) FROM workout_template_items i WHERE i.${key} = t.id)`;
  } else if (cols.has('items_json')) {
    count = 'json_array_length(t.items_json)';
  }
  return `SELECT t.id, t.name, ${count} AS exercise_count,
      (SELECT MAX(w.date) FROM workouts w WHERE w.user_id = t.user_id
        AND w.workout_template_id = t.id AND w.finished_at IS NOT NULL) AS last_done
    FROM workout_templates t WHERE t.user_id = ? ORDER BY t.id LIMIT 200`;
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
  const workouts = db.prepare(`
    SELECT w.id, w.name, w.workout_template_id, w.date, w.started_at, w.finished_at,
      ${volumeExpression(db)} AS volume_kg
    FROM workouts w WHERE w.user_id = ? AND w.date BETWEEN ? AND ? ORDER BY w.date, w.started_at`);
  const active = db.prepare(
    'SELECT id, name, started_at FROM workouts WHERE user_id = ? AND finished_at IS NULL ORDER BY started_at DESC LIMIT 1',
  );
  const weights = db.prepare(
    'SELECT date, weight_kg FROM weights WHERE user_id = ? AND date BETWEEN ? AND ? ORDER BY date',
  );
  const lastWeighIn = db.prepare('SELECT MAX(date) AS date FROM weights WHERE user_id = ?');
  const routinesSql = routineQuery(db);
  const routines = routinesSql ? db.prepare(routinesSql) : null;
  const water = db.prepare('SELECT ml FROM water_days WHERE user_id = ? AND date = ?');
  const steps = db.prepare('SELECT steps FROM activity_days WHERE user_id = ? AND date = ?');

  return {
    diaryDays: (userId: number, from: string, to: string) =>
      diaryDays.all(userId, from, to) as DiaryDayRow[],
    workouts: (userId: number, from: string, to: string) =>
      workouts.all(userId, from, to) as WorkoutRow[],
    active: (userId: number) =>
      active.get(userId) as { id: number; name: string; started_at: number } | undefined,
    weights: (userId: number, from: string, to: string) =>
      weights.all(userId, from, to) as { date: string; weight_kg: number }[],
    lastWeighIn: (userId: number) => (lastWeighIn.get(userId) as { date: string | null }).date,
    routines: (userId: number) => (routines ? (routines.all(userId) as RoutineRow[]) : []),
    water: (userId: number, day: string) =>
      (water.get(userId, day) as { ml: number } | undefined)?.ml ?? 0,
    steps: (userId: number, day: string) =>
      (steps.get(userId, day) as { steps: number | null } | undefined)?.steps ?? null,
  };
}

export type ProgressQueries = ReturnType<typeof progressQueries>;
