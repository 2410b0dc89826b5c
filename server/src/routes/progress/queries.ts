/*
 * Reads one user's diary, workouts, weigh-ins, routines, water and steps through queries bound to
 * the database handle passed in, which may be a transaction. Nothing here writes. Day ranges use
 * BETWEEN, so both the first and the last day count. The builder for day totals is shared by the
 * statistics and the weekly reviews, so a change to it reaches both. `$castTo` changes only the
 * static type, so the row interfaces must be kept in step with the selected columns by hand.
 */
import { sql } from 'kysely';

import { type Db } from '../../db/index';

/** One day of the diary summed over its items, nutrients as eaten. */
export interface DiaryDayRow {
  /**
   * Rows are grouped by this day, and a day with nothing logged gives no row, so gaps must be
   * expected between dates.
   */
  date: string;
  items: number;
  kcal: number;
  protein_g: number;
  /**
   * Items whose fibre is not known add 0, so this is the known part of the day's fibre.
   */
  fiber_g: number;
  sodium_mg: number;
  distinct_foods: number;
}

export interface WorkoutRow {
  id: number;
  name: string;
  /**
   * `routines` matches on this to find a routine's last finished day, so a workout with null here
   * counts towards none.
   */
  workout_template_id: number | null;
  date: string;
  started_at: number;
  /**
   * Null while the workout is still open, which is what `active` looks for.
   */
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

/**
 * A food in one particular amount: the same food logged at 100 g and at 150 g gives two rows, each
 * with its own `times`.
 */
export interface UsualFoodRow {
  id: number;
  name: string;
  category: string | null;
  /**
   * Taken from the food's own row, as is the protein, and not scaled by `grams`.
   */
  kcal: number;
  protein_g: number;
  grams: number;
  times: number;
}

/** The amount eaten of a per-100 g column, summed over a day's items. */
const eaten = (per100: string) => sql<number>`SUM(grams * ${sql.ref(per100)}) / 100.0`;
/**
 * SUM skips nulls but returns null when every value is null, so COALESCE keeps such a day at 0.
 * For 150 g at 4 g per 100 g and 50 g of a food with no value, the sum is (150 × 4 + 50 × 0) / 100
 * = 6.
 */
const eatenOrZero = (per100: string) =>
  sql<number>`SUM(grams * COALESCE(${sql.ref(per100)}, 0)) / 100.0`;

/**
 * The weekly reviews pass their transaction here, so their reads see the same state as their
 * writes. Keep every query on `db` as given.
 */
export function progressQueries(db: Db) {
  // What the statistics and the weekly reviews both need of each day.
  const dayTotals = (userId: number, from: string, to: string) =>
    db
      .selectFrom('meal_items')
      .select((eb) => [
        'date',
        eb.fn.countAll<number>().as('items'),
        eaten('kcal_100').as('kcal'),
        eaten('protein_100_g').as('protein_g'),
        eatenOrZero('fiber_100_g').as('fiber_g'),
      ])
      .where('user_id', '=', userId)
      .where((eb) => eb.between('date', from, to))
      .groupBy('date')
      .orderBy('date');
  // Only the start of a query: each caller adds its own columns, order and limit, while the filter
  // by user stays in one place.
  const weighIns = (userId: number) => db.selectFrom('weights').where('user_id', '=', userId);

  return {
    /**
     * The amounts of foods of these groups (or the user's own) logged most often in a span:
     * a user's foods by how often each amount was logged, newest days bounded by the caller.
     */
    usualFoods: (userId: number, from: string, to: string, categories: string[]) =>
      db
        .selectFrom('meal_items as mi')
        .innerJoin('foods as f', (j) =>
          j
            .onRef('f.id', '=', 'mi.food_id')
            .on((eb) =>
              eb.or([eb('f.owner_id', 'is', null), eb('f.owner_id', '=', eb.ref('mi.user_id'))]),
            ),
        )
        .select((eb) => [
          'f.id as id',
          'f.name',
          'f.category',
          'f.kcal',
          'f.protein_g',
          'mi.grams',
          eb.fn.countAll<number>().as('times'),
        ])
        .where('mi.user_id', '=', userId)
        .where((eb) => eb.between('mi.date', from, to))
        .where('mi.food_id', 'is not', null)
        .where('mi.recipe_id', 'is', null)
        .where('f.kcal', '>', 0)
        .where((eb) =>
          eb.or([
            eb('f.category', 'is', null),
            ...(categories.length > 0 ? [eb('f.category', 'in', categories)] : []),
          ]),
        )
        // Grouped by the food's key, so its other columns may be read.
        .groupBy(['f.id', 'mi.grams'])
        .orderBy('times', 'desc')
        .orderBy('f.id')
        .orderBy('mi.grams')
        .limit(200)
        .$castTo<UsualFoodRow>()
        .execute(),
    // Adds two columns to the shared day totals. The prefixes keep ids of different tables apart:
    // food 7 logged twice, recipe 7 once and one item with only a name give 'f7', 'r7' and 'n'
    // plus the name, so 3 distinct foods.
    diaryDays: (userId: number, from: string, to: string) =>
      dayTotals(userId, from, to)
        .select([
          eatenOrZero('sodium_mg_100').as('sodium_mg'),
          sql<number>`COUNT(DISTINCT CASE WHEN food_id IS NOT NULL THEN 'f' || food_id
            WHEN recipe_id IS NOT NULL THEN 'r' || recipe_id ELSE 'n' || name END)`.as(
            'distinct_foods',
          ),
        ])
        .$castTo<DiaryDayRow>()
        .execute(),
    /** The weekly reviews need less per day than the statistics, over much longer spans. */
    dayTotals: (userId: number, from: string, to: string) =>
      dayTotals(userId, from, to)
        .$castTo<Pick<DiaryDayRow, 'date' | 'items' | 'kcal' | 'protein_g' | 'fiber_g'>>()
        .execute(),
    // Open workouts are included, unlike in `finishedDays`. The volume comes from a subquery, so a
    // workout without working sets keeps its row with a volume of 0. Three sets of 10 reps at 60
    // kg give 1800, and a warm-up set adds nothing.
    workouts: (userId: number, from: string, to: string) =>
      db
        .selectFrom('workouts as w')
        .select((eb) => [
          'w.id',
          'w.name',
          'w.workout_template_id',
          'w.date',
          'w.started_at',
          'w.finished_at',
          eb.fn
            .coalesce(
              eb
                .selectFrom('workout_sets as s')
                .select(sql<number>`SUM(s.reps * s.weight_kg)`.as('v'))
                .whereRef('s.workout_id', '=', 'w.id')
                .where('s.is_warmup', '=', 0),
              sql.lit(0),
            )
            .as('volume_kg'),
        ])
        .where('w.user_id', '=', userId)
        .where((eb) => eb.between('w.date', from, to))
        .orderBy('w.date')
        .orderBy('w.started_at')
        .$castTo<WorkoutRow>()
        .execute(),
    /** The date of each finished workout in the range: enough to count sessions. */
    finishedDays: async (userId: number, from: string, to: string) => {
      // Dates are not made unique: two workouts finished on one day give that date twice, and the
      // weekly review counts both as sessions.
      const rows = await db
        .selectFrom('workouts')
        .select('date')
        .where('user_id', '=', userId)
        .where('finished_at', 'is not', null)
        .where((eb) => eb.between('date', from, to))
        .orderBy('date')
        .execute();
      return rows.map((r) => r.date);
    },
    // Should several workouts be open, the one started last wins; with none open the result is
    // undefined.
    active: (userId: number) =>
      db
        .selectFrom('workouts')
        .select(['id', 'name', 'started_at'])
        .where('user_id', '=', userId)
        .where('finished_at', 'is', null)
        .orderBy('started_at', 'desc')
        .limit(1)
        .executeTakeFirst(),
    // Date order matters to the weekly reviews, which group these rows by week in a single pass.
    weights: (userId: number, from: string, to: string) =>
      weighIns(userId)
        .select(['date', 'weight_kg'])
        .where((eb) => eb.between('date', from, to))
        .orderBy('date')
        .execute(),
    lastWeighIn: async (userId: number) => {
      // An aggregate without GROUP BY returns a row even when nothing matches, so a user with no
      // weigh-ins shows up as a null date, not as a missing row.
      const row = await weighIns(userId)
        .select((eb) => eb.fn.max('date').as('date'))
        .executeTakeFirst();
      return (row?.date as string | null | undefined) ?? null;
    },
    firstWeighIn: (userId: number) =>
      weighIns(userId).select(['date', 'weight_kg']).orderBy('date').limit(1).executeTakeFirst(),
    // Both figures are subqueries, since joining exercises and workouts together would multiply
    // the rows. A routine without exercises therefore stays listed with a count of 0.
    routines: (userId: number) =>
      db
        .selectFrom('workout_templates as t')
        .select((eb) => [
          't.id',
          't.name',
          eb
            .selectFrom('workout_template_items as i')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('i.template_id', '=', 't.id')
            .as('exercise_count'),
          eb
            .selectFrom('workouts as w')
            .select((s) => s.fn.max('w.date').as('d'))
            .whereRef('w.user_id', '=', 't.user_id')
            .whereRef('w.workout_template_id', '=', 't.id')
            .where('w.finished_at', 'is not', null)
            .as('last_done'),
        ])
        .where('t.user_id', '=', userId)
        .orderBy('t.id')
        .limit(200)
        .$castTo<RoutineRow>()
        .execute(),
    /** The day's water (0 when none was logged) and steps (null when none came). */
    waterAndSteps: async (userId: number, day: string) => {
      // A select without FROM yields exactly one row, so a day with neither water nor steps does
      // not throw. Each subquery must match at most one row per user and day.
      const row = await db
        .selectNoFrom((eb) => [
          eb
            .selectFrom('water_days')
            .select('ml')
            .where('user_id', '=', userId)
            .where('date', '=', day)
            .as('ml'),
          eb
            .selectFrom('activity_days')
            .select('steps')
            .where('user_id', '=', userId)
            .where('date', '=', day)
            .as('steps'),
        ])
        .executeTakeFirstOrThrow();
      return { waterMl: row.ml ?? 0, steps: row.steps ?? null };
    },
  };
}

export type ProgressQueries = ReturnType<typeof progressQueries>;
