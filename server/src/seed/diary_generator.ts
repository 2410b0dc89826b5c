import { type Db, inTransaction, type Tx } from '../db/index';
import { addDays } from '../domain/dates';
import { round } from '../domain/numbers';
import { foodItem, recipeItem } from '../routes/diary/items';
import { type NewItem } from '../routes/diary/queries';
import { type FoodRow } from '../routes/foods/queries';
import { type Recipe } from '../routes/recipes/queries';

import { readJson } from './catalogue';

/** A small deterministic generator, so the same seed gives the same history. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Portion = [name: string, min: number, max: number];

interface DemoRecipe {
  name: string;
  servings: number;
  prep: number;
  steps: string[];
  items: [name: string, grams: number][];
}

/**
 * Plausible meals of a Spanish-speaking adult, by meal type, and a few recipes: catalogue foods
 * by name, kept with the other shipped data.
 */
interface DemoHistory {
  menus: Record<'breakfast' | 'lunch' | 'snack' | 'dinner', Portion[][]>;
  recipes: DemoRecipe[];
}

let demoHistory: DemoHistory | undefined;

function demoData(): DemoHistory {
  demoHistory ??= readJson<DemoHistory>('demo_history.json');
  return demoHistory;
}

export interface HistoryOptions {
  /** The last day of the history (usually the user's today). */
  endDay: string;
  days: number;
  seed: number;
  /** How much this person eats compared with the menus' portions (default 1.45). */
  appetite?: number;
  /** Start weight, falling slowly over the period. */
  startWeightKg?: number;
  measurements?: boolean;
  recipes?: boolean;
  activity?: boolean;
}

const FOOD_COLUMNS = [
  'id',
  'owner_id',
  'name',
  'brand',
  'category',
  'barcode',
  'kcal',
  'protein_g',
  'carbs_g',
  'fat_g',
  'fiber_g',
  'sugars_g',
  'saturated_fat_g',
  'sodium_mg',
  'nutrients_json',
  'portions_json',
  'is_verified',
  'source',
] as const;

const pick = (i: { food_id: number; grams: number }) => ({ food_id: i.food_id, grams: i.grams });

/**
 * The rows a history is made of, written straight: a generated history stays far inside every
 * bound a person logging by hand is held to.
 */
function historyWriter(tx: Tx, userId: number) {
  const meals = new Map<string, number>();
  const mealId = async (date: string, mealType: string): Promise<number> => {
    const key = `${date} ${mealType}`;
    let id = meals.get(key);
    if (id === undefined) {
      // A day topped up may keep an emptied meal from before.
      const found = await tx
        .selectFrom('meals')
        .select('id')
        .where('user_id', '=', userId)
        .where('date', '=', date)
        .where('meal_type', '=', mealType)
        .executeTakeFirst();
      id =
        found?.id ??
        (
          await tx
            .insertInto('meals')
            .values({ user_id: userId, date, meal_type: mealType })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      meals.set(key, id);
    }
    return id;
  };
  return {
    catalogueFood: (name: string) =>
      tx
        .selectFrom('foods')
        .select(FOOD_COLUMNS)
        .where('name', '=', name)
        .where('owner_id', 'is', null)
        .$castTo<FoodRow>()
        .executeTakeFirst(),
    /** A recipe and its lines, as the recipe a diary item is made from. */
    async recipe(r: DemoRecipe, food: (name: string) => Promise<FoodRow>): Promise<Recipe> {
      const recipe = {
        name: r.name,
        servings: r.servings,
        prep_minutes: r.prep,
        instructions: r.steps.map((step, i) => `${i + 1}. ${step}`).join('\n'),
        image_url: null,
      };
      const { id } = await tx
        .insertInto('recipes')
        .values({ user_id: userId, ...recipe, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const items: Recipe['items'] = [];
      for (const [name, grams] of r.items) {
        const f = await food(name);
        items.push({
          recipe_id: id,
          food_id: f.id,
          grams,
          name: f.name,
          kcal: f.kcal,
          protein_g: f.protein_g,
          carbs_g: f.carbs_g,
          fat_g: f.fat_g,
          fiber_g: f.fiber_g,
          sodium_mg: f.sodium_mg,
        });
      }
      if (items.length > 0) {
        const lines = items.map((i, position) => ({ recipe_id: id, position, ...pick(i) }));
        await tx.insertInto('recipe_items').values(lines).execute();
      }
      return { id, ...recipe, items };
    },
    async item(it: NewItem) {
      await tx
        .insertInto('meal_items')
        .values({
          user_id: userId,
          meal_id: await mealId(it.date, it.meal_type),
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
        .execute();
    },
    water: (date: string, ml: number) =>
      tx
        .insertInto('water_days')
        .values({ user_id: userId, date, ml })
        .onConflict((oc) => oc.columns(['user_id', 'date']).doUpdateSet({ ml }))
        .execute(),
    weight: (date: string, kg: number, now: number) =>
      tx
        .insertInto('weights')
        .values({ user_id: userId, date, weight_kg: kg, body_fat_pct: null, created_at: now })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'date'])
            .doUpdateSet({ weight_kg: kg, body_fat_pct: null, created_at: now }),
        )
        .execute(),
    activity: (date: string, steps: number, kcal: number, now: number) => {
      const day = { steps, active_kcal: kcal, source: 'health_connect', updated_at: now };
      return tx
        .insertInto('activity_days')
        .values({ user_id: userId, date, ...day })
        .onConflict((oc) => oc.columns(['user_id', 'date']).doUpdateSet(day))
        .execute();
    },
    measurement: (date: string, values: Record<string, number>) => {
      const row = { ...values, created_at: Date.now() };
      return tx
        .insertInto('body_measurements')
        .values({ user_id: userId, measured_on: date, ...row })
        .onConflict((oc) => oc.columns(['user_id', 'measured_on']).doUpdateSet(row))
        .execute();
    },
  };
}

/**
 * Fills an account with a believable history: three or four meals a day, water, a weight on
 * most mornings, steps, a few body measurements and recipes. The last day gets only the
 * meals that would already have been eaten by midday.
 */
export function generateHistory(db: Db, userId: number, o: HistoryOptions): Promise<void> {
  const { menus, recipes } = demoData();
  const rnd = seededRandom(o.seed);
  const between = (min: number, max: number) => min + (max - min) * rnd();

  return inTransaction(db, async (tx) => {
    const w = historyWriter(tx, userId);
    const byName = new Map<string, FoodRow>();
    const food = async (name: string): Promise<FoodRow> => {
      let f = byName.get(name);
      if (!f) {
        f = await w.catalogueFood(name);
        if (!f) throw new Error(`Demo food missing from the catalogue: ${name}`);
        byName.set(name, f);
      }
      return f;
    };
    const made: Recipe[] = [];
    if (o.recipes) for (const r of recipes) made.push(await w.recipe(r, food));
    const start = addDays(o.endDay, -(o.days - 1));
    const startKg = o.startWeightKg ?? 82;
    const appetite = o.appetite ?? 1.45;
    for (let d = 0; d < o.days; d++) {
      const day = addDays(start, d);
      const last = d === o.days - 1;
      const types = last
        ? (['breakfast', 'lunch'] as const)
        : (['breakfast', 'lunch', 'snack', 'dinner'] as const);
      for (const type of types) {
        if (type === 'snack' && rnd() < 0.3) continue;
        if (made.length > 0 && type !== 'snack' && rnd() < 0.12) {
          const recipe = made[Math.floor(rnd() * made.length)];
          const item = recipeItem(recipe, 1, type, day);
          if (item) await w.item(item);
          continue;
        }
        const menu = menus[type][Math.floor(rnd() * menus[type].length)];
        for (const [name, min, max] of menu) {
          const grams = Math.max(5, Math.round((between(min, max) * appetite) / 5) * 5);
          await w.item(foodItem(await food(name), grams, type, day));
        }
      }
      const now = Date.now();
      await w.water(day, last ? 750 : Math.round(between(1500, 2700) / 250) * 250);
      if (last || rnd() < 0.75) {
        const trend = startKg - (0.5 / 7) * d;
        await w.weight(day, round(trend + between(-0.35, 0.35), 1), now);
      }
      if (o.activity !== false) {
        const steps = Math.round(between(4500, 13000));
        await w.activity(day, last ? Math.round(steps / 3) : steps, Math.round(steps * 0.04), now);
      }
    }
    if (o.measurements) {
      const sets = Math.min(3, o.days);
      const gap = Math.max(1, Math.floor((o.days - 1) / Math.max(1, sets - 1)));
      for (let i = 0; i < sets; i++) {
        await w.measurement(addDays(o.endDay, -gap * (sets - 1 - i)), {
          neck_cm: 38.5,
          chest_cm: 101 - i * 0.5,
          waist_cm: 90 - i * 0.8,
          hip_cm: 99 - i * 0.4,
          arm_l_cm: 33,
          arm_r_cm: 33.5,
          thigh_l_cm: 57,
          thigh_r_cm: 57.5,
          calf_cm: 38,
        });
      }
    }
  });
}
