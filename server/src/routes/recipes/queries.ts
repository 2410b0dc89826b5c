/*
 * Stores recipes with their ingredient lines, reads them back and works out their nutrition. Reads
 * join each line to its food, so the figures follow the food's current values and no total is kept
 * with the recipe. A recipe read by `list` or `get` goes through `recipeNutrition`, and
 * `recipeJson` turns the result into the reply. The queries run on the handle they are given, so a
 * caller can place the count and the insert in one transaction.
 */
import { type Static, Type } from '@sinclair/typebox';

import { type Db } from '../../db/index';
import { round } from '../../domain/numbers';
import { type Per100, scaled, sumAmounts } from '../../domain/nutrition';
import { countRows, deleteOwned } from '../per_user';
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
  /**
   * Lets `list` hand each line to its recipe after reading all the lines at once.
   */
  recipe_id: number;
  food_id: number;
  /**
   * The amount in the whole recipe, not in one serving.
   */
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
  /**
   * The order of this array is the order of the lines: `insert` stores each index as the position.
   */
  items: { food_id: number; grams: number }[];
}

const RECIPE_COLUMNS = [
  'id',
  'name',
  'servings',
  'prep_minutes',
  'instructions',
  'image_url',
] as const;

/**
 * Has no filter of its own, so each caller must narrow it to a recipe or a user and set the order.
 * The inner join means a line is returned only while its food exists.
 */
function ingredients(db: Db) {
  return db
    .selectFrom('recipe_items as ri')
    .innerJoin('foods as f', 'f.id', 'ri.food_id')
    .select([
      'ri.recipe_id',
      'ri.food_id',
      'ri.grams',
      'f.name',
      'f.kcal',
      'f.protein_g',
      'f.carbs_g',
      'f.fat_g',
      'f.fiber_g',
      'f.sodium_mg',
    ]);
}

export type CatalogueFood = {
  id: number;
  name: string;
  category: string | null;
  kcal: number;
  protein_g: number;
};

export function recipeQueries(db: Db) {
  return {
    /** A catalogue food by its seed key, as a cook idea weighs it. */
    catalogueFood: (seedKey: string): Promise<CatalogueFood | undefined> =>
      db
        .selectFrom('foods')
        .select(['id', 'name', 'category', 'kcal', 'protein_g'])
        .where('owner_id', 'is', null)
        .where('seed_key', '=', seedKey)
        .executeTakeFirst(),
    count: (userId: number): Promise<number> =>
      countRows(db.selectFrom('recipes').where('user_id', '=', userId)),
    /** Its lines go with it; the diary keeps what was logged from it, by its own numbers. */
    remove: async (userId: number, id: number): Promise<boolean> =>
      (await deleteOwned(db, 'recipes', userId, id)) === 1,
    // Two queries serve any number of recipes: one for the recipes, newest first, and one for all
    // their lines.
    async list(userId: number): Promise<Recipe[]> {
      const rows = await db
        .selectFrom('recipes')
        .select(RECIPE_COLUMNS)
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .execute();
      // Lines are selected here without their owner, so the join to the recipes is what limits
      // them to this user.
      const items = await ingredients(db)
        .innerJoin('recipes as r', 'r.id', 'ri.recipe_id')
        .where('r.user_id', '=', userId)
        .orderBy('ri.recipe_id')
        .orderBy('ri.position')
        .execute();
      // Lines arrive sorted by position within each recipe, so pushing them in turn keeps that
      // order.
      const byRecipe = new Map<number, IngredientRow[]>();
      for (const i of items) {
        const l = byRecipe.get(i.recipe_id);
        if (l) l.push(i);
        else byRecipe.set(i.recipe_id, [i]);
      }
      // A recipe without lines gets an empty list, so later code can reduce over `items` without a
      // check.
      return rows.map((r) => ({ ...r, items: byRecipe.get(r.id) ?? [] }));
    },
    async get(userId: number, id: number): Promise<Recipe | undefined> {
      // The owner is part of the condition, so another user's recipe comes back as undefined, like
      // one that does not exist.
      const r = await db
        .selectFrom('recipes')
        .select(RECIPE_COLUMNS)
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!r) return undefined;
      // The recipe's id is enough as a filter, because the row above was already matched to the
      // user.
      const items = await ingredients(db)
        .where('ri.recipe_id', '=', r.id)
        .orderBy('ri.position')
        .execute();
      return { ...r, items };
    },
    /** Inserts the recipe and its lines; inside a transaction (`asUser`), all or nothing. */
    async insert(userId: number, r: NewRecipe): Promise<number> {
      const { id } = await db
        .insertInto('recipes')
        .values({
          user_id: userId,
          name: r.name,
          servings: r.servings,
          prep_minutes: r.prep_minutes,
          instructions: r.instructions,
          image_url: r.image_url,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An INSERT needs at least one row of values, so a recipe without lines ends here.
      if (r.items.length === 0) return id;
      await db
        .insertInto('recipe_items')
        .values(
          r.items.map((item, position) => ({
            recipe_id: id,
            position,
            food_id: item.food_id,
            grams: item.grams,
          })),
        )
        .execute();
      return id;
    },
  };
}

export type RecipeQueries = ReturnType<typeof recipeQueries>;

/** Totals of a whole recipe and what one serving weighs and holds. */
export function recipeNutrition(r: Recipe) {
  // Example of the steps below: a recipe totalling 500 g and 450 kcal for 2 servings gives 250 g
  // and 225 kcal per serving, and 450 / 500 × 100 = 90 kcal per 100 g.
  const totalGrams = r.items.reduce((s, i) => s + i.grams, 0);
  const total = sumAmounts(r.items.map((i) => scaled(i, i.grams)));
  // Zero or negative servings count as 1, which keeps the divisions below finite.
  const servings = r.servings > 0 ? r.servings : 1;
  // One ingredient with a known value is enough to report a figure per 100 g; only when none has
  // one does it become null, meaning unknown and not zero.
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
  // Servings are rounded for display, so multiplying them back can drift: 100 kcal over 3 servings
  // shows 33.3, and three of those make 99.9. The values per 100 g stay unrounded for further
  // calculation.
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

/**
 * `is_own` is fixed to true, as `list` and `get` return only the asking user's recipes. The
 * ingredients' nutrient values are left out; only their id, name and grams go into the reply.
 */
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
