import { sql } from 'kysely';

import { type Db } from '../../db/index';
import { greatest, oneIf } from '../../db/portable';
import { type Per100 } from '../../domain/nutrition';
import { fieldError } from '../../http/errors';

import { deleteOwned } from '../per_user';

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
const ITEM_COLUMNS = [
  'id',
  'meal_id',
  'date',
  'meal_type',
  'food_id',
  'recipe_id',
  'name',
  'grams',
  'grams_per_serving',
  'kcal_100 as kcal',
  'protein_100_g as protein_g',
  'carbs_100_g as carbs_g',
  'fat_100_g as fat_g',
  'fiber_100_g as fiber_g',
  'sodium_mg_100 as sodium_mg',
] as const;

/**
 * The items of one meal and of its whole day, counted before every insert. Only the day is in
 * the WHERE, so SQLite reads the day's few rows through (user_id, date); naming the meal type
 * there lets it pick (user_id, meal_type, ...) and walk every such meal of the diary's years.
 */
export function roomQuery(db: Db, userId: number, date: string, mealType: string) {
  return db
    .selectFrom('meal_items')
    .select((eb) => [
      eb.fn
        .coalesce(eb.fn.sum<number>(oneIf(eb('meal_type', '=', mealType))), sql.lit(0))
        .as('inMeal'),
      eb.fn.countAll<number>().as('inDay'),
    ])
    .where('user_id', '=', userId)
    .where('date', '=', date);
}

export function diaryQueries(db: Db) {
  /** Refuses, before anything is written, what would take a meal or a day past its bound. */
  async function checkRoom(
    userId: number,
    date: string,
    mealType: string,
    adding: number,
    field: string,
  ): Promise<void> {
    const { inMeal, inDay } = await roomQuery(db, userId, date, mealType).executeTakeFirstOrThrow();
    if (Number(inMeal) + adding > MEAL_ITEMS_MAX) {
      throw fieldError(field, `Una comida admite como máximo ${MEAL_ITEMS_MAX} alimentos.`);
    }
    if (Number(inDay) + adding > DAY_ITEMS_MAX) {
      throw fieldError(field, `Un día admite como máximo ${DAY_ITEMS_MAX} alimentos.`);
    }
  }

  /** The meal's row, made when its first item is logged; the unique key keeps it one. */
  async function mealId(userId: number, date: string, mealType: string): Promise<number> {
    const find = () =>
      db
        .selectFrom('meals')
        .select('id')
        .where('user_id', '=', userId)
        .where('date', '=', date)
        .where('meal_type', '=', mealType)
        .executeTakeFirst();
    const found = await find();
    if (found) return found.id;
    const made = await db
      .insertInto('meals')
      .values({ user_id: userId, date, meal_type: mealType })
      .onConflict((oc) => oc.columns(['user_id', 'date', 'meal_type']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return made?.id ?? (await find())!.id;
  }

  async function insertItem(userId: number, it: NewItem): Promise<ItemRow> {
    const meal_id = await mealId(userId, it.date, it.meal_type);
    return db
      .insertInto('meal_items')
      .values({
        user_id: userId,
        meal_id,
        date: it.date,
        meal_type: it.meal_type,
        food_id: it.food_id,
        recipe_id: it.recipe_id,
        name: it.name,
        grams: it.grams,
        grams_per_serving: it.grams_per_serving,
        kcal_100: it.kcal,
        protein_100_g: it.protein_g,
        carbs_100_g: it.carbs_g,
        fat_100_g: it.fat_g,
        fiber_100_g: it.fiber_g,
        sodium_mg_100: it.sodium_mg,
        created_at: Date.now(),
      })
      .returning(ITEM_COLUMNS)
      .executeTakeFirstOrThrow();
  }

  const items = (userId: number, date: string) =>
    db
      .selectFrom('meal_items')
      .select(ITEM_COLUMNS)
      .where('user_id', '=', userId)
      .where('date', '=', date)
      .orderBy('id');

  return {
    mealsOfDay: (userId: number, date: string): Promise<{ id: number; meal_type: string }[]> =>
      db
        .selectFrom('meals')
        .select(['id', 'meal_type'])
        .where('user_id', '=', userId)
        .where('date', '=', date)
        .execute(),
    checkRoom,
    mealId,
    /** Adds an item, making its meal when it is the first; run it inside `asUser`. */
    addItem: async (userId: number, it: NewItem): Promise<ItemRow> => {
      await checkRoom(userId, it.date, it.meal_type, 1, 'meal_type');
      return insertItem(userId, it);
    },
    /** Adds an item already counted by the caller's `checkRoom`. */
    insertItem,
    itemsOfDay: (userId: number, date: string): Promise<ItemRow[]> => items(userId, date).execute(),
    itemsOfMeal: (userId: number, date: string, mealType: string): Promise<ItemRow[]> =>
      items(userId, date).where('meal_type', '=', mealType).execute(),
    /** The corrected item, or nothing when the user has no such item. */
    setGrams: (userId: number, id: number, grams: number): Promise<ItemRow | undefined> =>
      db
        .updateTable('meal_items')
        .set({ grams })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returning(ITEM_COLUMNS)
        .executeTakeFirst(),
    deleteItem: (userId: number, id: number): Promise<number> =>
      deleteOwned(db, 'meal_items', userId, id),
    dayKcal: (
      userId: number,
      from: string,
      to: string,
    ): Promise<{ date: string; kcal: number; items: number }[]> =>
      db
        .selectFrom('meal_items')
        .select((eb) => [
          'date',
          sql<number>`SUM(grams * kcal_100) / 100.0`.as('kcal'),
          eb.fn.countAll<number>().as('items'),
        ])
        .where('user_id', '=', userId)
        .where('date', '>=', from)
        .where('date', '<=', to)
        .groupBy('date')
        .execute(),
    water: async (userId: number, date: string): Promise<number> => {
      const row = await db
        .selectFrom('water_days')
        .select('ml')
        .where('user_id', '=', userId)
        .where('date', '=', date)
        .executeTakeFirst();
      return row?.ml ?? 0;
    },
    /** Adds (or with a negative amount removes) water; the day's total never goes below 0. */
    addWater: async (userId: number, date: string, ml: number): Promise<number> => {
      const row = await db
        .insertInto('water_days')
        .values({ user_id: userId, date, ml: Math.max(0, ml) })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'date'])
            .doUpdateSet({ ml: greatest<number>(db, sql.lit(0), sql`water_days.ml + ${ml}`) }),
        )
        .returning('ml')
        .executeTakeFirstOrThrow();
      return row.ml;
    },
    activity: (
      userId: number,
      date: string,
    ): Promise<{ steps: number | null; active_kcal: number | null } | undefined> =>
      db
        .selectFrom('activity_days')
        .select(['steps', 'active_kcal'])
        .where('user_id', '=', userId)
        .where('date', '=', date)
        .executeTakeFirst(),
    workoutMinutes: async (userId: number, date: string): Promise<number> => {
      const row = await db
        .selectFrom('workouts')
        .select(sql<number>`COALESCE(SUM(finished_at - started_at), 0) / 60000.0`.as('minutes'))
        .where('user_id', '=', userId)
        .where('date', '=', date)
        .where('finished_at', 'is not', null)
        .executeTakeFirstOrThrow();
      return Number(row.minutes);
    },
  };
}

export type DiaryQueries = ReturnType<typeof diaryQueries>;
