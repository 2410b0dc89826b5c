import { type Db, inTransaction, type Tx } from '../db/index';
import { addDays } from '../domain/dates';
import { round } from '../domain/numbers';
import { foodItem, recipeItem } from '../routes/diary/items';
import { diaryQueries } from '../routes/diary/queries';
import { type FoodRow, foodQueries } from '../routes/foods/queries';
import { recipeQueries } from '../routes/recipes/queries';

import { readJson } from './catalogue';

/** A small deterministic generator, so the same seed gives the same history. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The unsigned shift wraps the state to 32 bits, so it stays an exact integer.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, which keeps the
    // index picks below inside their arrays.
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
  /**
   * Counts endDay itself, so 1 fills that day alone.
   */
  days: number;
  seed: number;
  /** How much this person eats compared with the menus' portions (default 1.45). */
  appetite?: number;
  /** Start weight, falling slowly over the period. */
  startWeightKg?: number;
  /**
   * Like recipes, written only when asked for; activity is written unless set to false.
   */
  measurements?: boolean;
  recipes?: boolean;
  activity?: boolean;
}

/** The day rows of a history besides its meals: water, weight, steps, tape measurements. */
function dayWriter(tx: Tx, userId: number) {
  return {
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
    const w = dayWriter(tx, userId);
    const foods = foodQueries(tx);
    const dq = diaryQueries(tx);
    const rq = recipeQueries(tx);
    const byName = new Map<string, FoodRow>();
    const food = async (name: string): Promise<FoodRow> => {
      let f = byName.get(name);
      if (!f) {
        const row = await tx
          .selectFrom('foods')
          .select('id')
          .where('name', '=', name)
          .where('owner_id', 'is', null)
          .executeTakeFirst();
        f = row && (await foods.visible(userId, row.id));
        if (!f) throw new Error(`Demo food missing from the catalogue: ${name}`);
        byName.set(name, f);
      }
      return f;
    };
    const recipeIds: number[] = [];
    if (o.recipes) {
      for (const r of recipes) {
        const items = [];
        for (const [name, grams] of r.items) items.push({ food_id: (await food(name)).id, grams });
        recipeIds.push(
          await rq.insert(userId, {
            name: r.name,
            servings: r.servings,
            prep_minutes: r.prep,
            instructions: r.steps.map((step, i) => `${i + 1}. ${step}`).join('\n'),
            image_url: null,
            items,
          }),
        );
      }
    }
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
        // A generated day stays far inside a day's and a meal's bounds: no need to count them.
        if (recipeIds.length > 0 && type !== 'snack' && rnd() < 0.12) {
          const recipe = await rq.get(userId, recipeIds[Math.floor(rnd() * recipeIds.length)]);
          const item = recipe && recipeItem(recipe, 1, type, day);
          if (item) await dq.insertItem(userId, item);
          continue;
        }
        const menu = menus[type][Math.floor(rnd() * menus[type].length)];
        for (const [name, min, max] of menu) {
          const grams = Math.max(5, Math.round((between(min, max) * appetite) / 5) * 5);
          await dq.insertItem(userId, foodItem(await food(name), grams, type, day));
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
