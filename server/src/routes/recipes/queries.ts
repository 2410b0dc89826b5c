import { type Static, Type } from '@sinclair/typebox';

import { type RawDb as Db } from '../../db/index';
import { round } from '../../domain/numbers';
import { type Per100, scaled, sumAmounts } from '../../domain/nutrition';
import { MACRO_KEYS, numberFields, OrNull } from '../shared';

export interface RecipeRow {
  id: number;
  name: string;
  servings: number;
  prep_minutes: number | null;
  instructions: string | null;
  image_url: string | null;
}

/** A line of a recipe with its food's current values per 100 g. */
interface IngredientRow extends Per100 {
  recipe_id: number;
  food_id: number;
  grams: number;
  name: string;
}

export interface Recipe extends RecipeRow {
  items: IngredientRow[];
}

export interface NewRecipe {
  name: string;
  servings: number;
  prep_minutes: number | null;
  instructions: string | null;
  image_url: string | null;
  items: { food_id: number; grams: number }[];
}

const INGREDIENTS = `
  SELECT ri.recipe_id, ri.food_id, ri.grams, f.name, f.kcal, f.protein_g, f.carbs_g, f.fat_g,
    f.fiber_g, f.sodium_mg
  FROM recipe_items ri JOIN foods f ON f.id = ri.food_id`;

export function recipeQueries(db: Db) {
  const list = db.prepare(
    'SELECT id, name, servings, prep_minutes, instructions, image_url FROM recipes WHERE user_id = ? ORDER BY id DESC',
  );
  const one = db.prepare(
    'SELECT id, name, servings, prep_minutes, instructions, image_url FROM recipes WHERE id = ? AND user_id = ?',
  );
  const allItems = db.prepare(
    `${INGREDIENTS} JOIN recipes r ON r.id = ri.recipe_id WHERE r.user_id = ? ORDER BY ri.recipe_id, ri.position`,
  );
  const itemsOf = db.prepare(`${INGREDIENTS} WHERE ri.recipe_id = ? ORDER BY ri.position`);
  const insert = db.prepare(`
    INSERT INTO recipes (user_id, name, servings, prep_minutes, instructions, image_url, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const count = db.prepare('SELECT COUNT(*) AS n FROM recipes WHERE user_id = ?');
  const catalogueFood = db.prepare(
    'SELECT id, name, category, kcal, protein_g FROM foods WHERE owner_id IS NULL AND seed_key = ?',
  );
  const insertItem = db.prepare(
    'INSERT INTO recipe_items (recipe_id, position, food_id, grams) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM recipes WHERE id = ? AND user_id = ?');

  return {
    /** A catalogue food by its seed key, as a cook idea weighs it. */
    catalogueFood: (seedKey: string) =>
      catalogueFood.get(seedKey) as
        | { id: number; name: string; category: string | null; kcal: number; protein_g: number }
        | undefined,
    count: (userId: number) => (count.get(userId) as { n: number }).n,
    /** Its lines go with it; the diary keeps what was logged from it, by its own numbers. */
    remove: (userId: number, id: number) => remove.run(id, userId).changes === 1,
    list(userId: number): Recipe[] {
      const rows = list.all(userId) as RecipeRow[];
      const items = allItems.all(userId) as IngredientRow[];
      const byRecipe = new Map<number, IngredientRow[]>();
      for (const i of items) {
        const l = byRecipe.get(i.recipe_id);
        if (l) l.push(i);
        else byRecipe.set(i.recipe_id, [i]);
      }
      return rows.map((r) => ({ ...r, items: byRecipe.get(r.id) ?? [] }));
    },
    get(userId: number, id: number): Recipe | undefined {
      const r = one.get(id, userId) as RecipeRow | undefined;
      return r && { ...r, items: itemsOf.all(r.id) as IngredientRow[] };
    },
    /** Inserts the recipe and its lines, all or nothing. */
    insert: db.transaction((userId: number, r: NewRecipe): number => {
      const id = Number(
        insert.run(
          userId,
          r.name,
          r.servings,
          r.prep_minutes,
          r.instructions,
          r.image_url,
          Date.now(),
        ).lastInsertRowid,
      );
      r.items.forEach((item, position) => insertItem.run(id, position, item.food_id, item.grams));
      return id;
    }),
  };
}

export type RecipeQueries = ReturnType<typeof recipeQueries>;

/** Totals of a whole recipe and what one serving weighs and holds. */
export function recipeNutrition(r: Recipe) {
  const totalGrams = r.items.reduce((s, i) => s + i.grams, 0);
  const total = sumAmounts(r.items.map((i) => scaled(i, i.grams)));
  const servings = r.servings > 0 ? r.servings : 1;
  const knownSodium = r.items.some((i) => i.sodium_mg !== null);
  const knownFiber = r.items.some((i) => i.fiber_g !== null);
  // Per 100 g of the cooked mix, for logging a recipe like any food.
  const per100: Per100 | null =
    totalGrams > 0
      ? {
          kcal: (total.kcal / totalGrams) * 100,
          protein_g: (total.protein_g / totalGrams) * 100,
          carbs_g: (total.carbs_g / totalGrams) * 100,
          fat_g: (total.fat_g / totalGrams) * 100,
          fiber_g: knownFiber ? (total.fiber_g / totalGrams) * 100 : null,
          sodium_mg: knownSodium ? (total.sodium_mg / totalGrams) * 100 : null,
        }
      : null;
  return {
    totalGrams,
    gramsPerServing: totalGrams / servings,
    perServing: {
      kcal: round(total.kcal / servings, 1),
      protein_g: round(total.protein_g / servings, 1),
      carbs_g: round(total.carbs_g / servings, 1),
      fat_g: round(total.fat_g / servings, 1),
      fiber_g: round(total.fiber_g / servings, 1),
    },
    per100,
  };
}

export const RecipeReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  servings: Type.Number(),
  grams_per_serving: Type.Number(),
  per_serving: Type.Object(numberFields([...MACRO_KEYS, 'fiber_g'])),
  is_own: Type.Boolean(),
  prep_minutes: OrNull(Type.Integer()),
  instructions: OrNull(Type.String()),
  image_url: OrNull(Type.String()),
  items: Type.Array(
    Type.Object({ food_id: Type.Integer(), name: Type.String(), grams: Type.Number() }),
  ),
});

export function recipeJson(r: Recipe): Static<typeof RecipeReply> {
  const n = recipeNutrition(r);
  return {
    id: r.id,
    name: r.name,
    servings: r.servings,
    grams_per_serving: round(n.gramsPerServing, 1),
    per_serving: n.perServing,
    is_own: true,
    prep_minutes: r.prep_minutes,
    instructions: r.instructions,
    image_url: r.image_url,
    items: r.items.map((i) => ({ food_id: i.food_id, name: i.name, grams: i.grams })),
  };
}
