import { type RawDb as Db } from '../db/index';
import { addDays } from '../domain/dates';
import { round } from '../domain/numbers';
import { foodItem, recipeItem } from '../routes/diary/items';
import { sqliteDiaryWrites } from '../routes/diary/sqlite_writes';
import { type FoodRow } from '../routes/foods/queries';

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

/**
 * Fills an account with a believable history: three or four meals a day, water, a weight on
 * most mornings, steps, a few body measurements and recipes. The last day gets only the
 * meals that would already have been eaten by midday.
 */
export function generateHistory(db: Db, userId: number, o: HistoryOptions): void {
  const { menus, recipes } = demoData();
  const rnd = seededRandom(o.seed);
  const between = (min: number, max: number) => min + (max - min) * rnd();
  const writes = sqliteDiaryWrites(db);
  const catalogueId = db.prepare('SELECT id FROM foods WHERE name = ? AND owner_id IS NULL');
  const byName = new Map<string, FoodRow>();
  const food = (name: string): FoodRow => {
    let f = byName.get(name);
    if (!f) {
      const row = catalogueId.get(name) as { id: number } | undefined;
      f = row && writes.visible(userId, row.id);
      if (!f) throw new Error(`Demo food missing from the catalogue: ${name}`);
      byName.set(name, f);
    }
    return f;
  };
  const insertWeight = db.prepare(
    'INSERT OR REPLACE INTO weights (user_id, date, weight_kg, body_fat_pct, created_at) VALUES (?, ?, ?, NULL, ?)',
  );
  const insertWater = db.prepare(
    'INSERT OR REPLACE INTO water_days (user_id, date, ml) VALUES (?, ?, ?)',
  );
  const insertActivity = db.prepare(`
    INSERT OR REPLACE INTO activity_days (user_id, date, steps, active_kcal, source, updated_at)
    VALUES (?, ?, ?, ?, 'health_connect', ?)`);
  const insertMeasurement = db.prepare(`
    INSERT OR REPLACE INTO body_measurements (user_id, measured_on, neck_cm, chest_cm, waist_cm, hip_cm,
      arm_l_cm, arm_r_cm, thigh_l_cm, thigh_r_cm, calf_cm, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  db.transaction(() => {
    const recipeIds: number[] = [];
    if (o.recipes) {
      for (const r of recipes) {
        recipeIds.push(
          writes.insertRecipe(userId, {
            name: r.name,
            servings: r.servings,
            prep_minutes: r.prep,
            instructions: r.steps.map((s, i) => `${i + 1}. ${s}`).join('\n'),
            image_url: null,
            items: r.items.map(([name, grams]) => ({ food_id: food(name).id, grams })),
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
        if (recipeIds.length > 0 && type !== 'snack' && rnd() < 0.12) {
          const recipe = writes.recipe(userId, recipeIds[Math.floor(rnd() * recipeIds.length)])!;
          const item = recipeItem(recipe, 1, type, day);
          if (item) writes.addItem(userId, item);
          continue;
        }
        const menu = menus[type][Math.floor(rnd() * menus[type].length)];
        for (const [name, min, max] of menu) {
          const grams = Math.max(5, Math.round((between(min, max) * appetite) / 5) * 5);
          writes.addItem(userId, foodItem(food(name), grams, type, day));
        }
      }
      const now = Date.now();
      insertWater.run(userId, day, last ? 750 : Math.round(between(1500, 2700) / 250) * 250);
      if (last || rnd() < 0.75) {
        const trend = startKg - (0.5 / 7) * d;
        insertWeight.run(userId, day, round(trend + between(-0.35, 0.35), 1), now);
      }
      if (o.activity !== false) {
        const steps = Math.round(between(4500, 13000));
        insertActivity.run(
          userId,
          day,
          last ? Math.round(steps / 3) : steps,
          Math.round(steps * 0.04),
          now,
        );
      }
    }
    if (o.measurements) {
      const sets = Math.min(3, o.days);
      const gap = Math.max(1, Math.floor((o.days - 1) / Math.max(1, sets - 1)));
      for (let i = 0; i < sets; i++) {
        const day = addDays(o.endDay, -gap * (sets - 1 - i));
        const w = 90 - i * 0.8;
        insertMeasurement.run(
          userId,
          day,
          38.5,
          101 - i * 0.5,
          w,
          99 - i * 0.4,
          33,
          33.5,
          57,
          57.5,
          38,
          Date.now(),
        );
      }
    }
  })();
}
