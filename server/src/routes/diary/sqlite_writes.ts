/*
 * Prepares a fixed set of statements on the SQLite handle once and returns synchronous functions
 * that run them to look up a food, log a meal item, and store or read back a recipe. Each call
 * passes the user's id, which either filters the rows read or is written as their owner. Nothing
 * here opens a transaction, so writes that span several statements are atomic only inside one the
 * caller holds.
 */
import { type RawDb } from '../../db/index';
import { type FoodRow } from '../foods/queries';
import { type NewRecipe, type Recipe } from '../recipes/queries';

import { type NewItem } from './queries';

/**
 * The few reads and writes the demo's history generator makes, on the SQLite handle it still
 * runs on (it fills the account inside one synchronous transaction). Goes when the generator
 * moves to the builder.
 */
export function sqliteDiaryWrites(db: RawDb) {
  // The placeholders take the food id first and the user second, so `visible` swaps its arguments
  // when it calls this.
  const food = db.prepare(`SELECT id, owner_id, name, brand, category, barcode, kcal, protein_g,
    carbs_g, fat_g, fiber_g, sugars_g, saturated_fat_g, sodium_mg, nutrients_json, portions_json,
    is_verified, source FROM foods WHERE id = ? AND (owner_id IS NULL OR owner_id = ?)`);
  const findMeal = db.prepare(
    'SELECT id FROM meals WHERE user_id = ? AND date = ? AND meal_type = ?',
  );
  const insertMeal = db.prepare('INSERT INTO meals (user_id, date, meal_type) VALUES (?, ?, ?)');
  const insertItem = db.prepare(`
    INSERT INTO meal_items (user_id, meal_id, date, meal_type, food_id, recipe_id, name, grams,
      grams_per_serving, kcal_100, protein_100_g, carbs_100_g, fat_100_g, fiber_100_g, sodium_mg_100,
      created_at)
    VALUES (@user_id, @meal_id, @date, @meal_type, @food_id, @recipe_id, @name, @grams,
      @grams_per_serving, @kcal, @protein_g, @carbs_g, @fat_g, @fiber_g, @sodium_mg, @created_at)`);
  const insertRecipe = db.prepare(`
    INSERT INTO recipes (user_id, name, servings, prep_minutes, instructions, image_url, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertLine = db.prepare(
    'INSERT INTO recipe_items (recipe_id, position, food_id, grams) VALUES (?, ?, ?, ?)',
  );
  const recipe = db.prepare(
    'SELECT id, name, servings, prep_minutes, instructions, image_url FROM recipes WHERE id = ? AND user_id = ?',
  );
  // This read has no user check of its own: `recipe` runs it only after the owner-filtered select
  // has found the row.
  const lines = db.prepare(`
    SELECT ri.recipe_id, ri.food_id, ri.grams, f.name, f.kcal, f.protein_g, f.carbs_g, f.fat_g,
      f.fiber_g, f.sodium_mg
    FROM recipe_items ri JOIN foods f ON f.id = ri.food_id WHERE ri.recipe_id = ? ORDER BY ri.position`);
  return {
    visible: (userId: number, id: number) => food.get(id, userId) as FoodRow | undefined,
    addItem(userId: number, it: NewItem): void {
      // The first item of a user, date and meal type creates the meal, and later ones reuse its
      // id.
      const meal = findMeal.get(userId, it.date, it.meal_type) as { id: number } | undefined;
      const meal_id = meal
        ? meal.id
        : Number(insertMeal.run(userId, it.date, it.meal_type).lastInsertRowid);
      // The spread comes first so that the user, meal and time set here win over anything of the
      // same name in the item.
      insertItem.run({ ...it, user_id: userId, meal_id, created_at: Date.now() });
    },
    insertRecipe(userId: number, r: NewRecipe): number {
      const id = Number(
        insertRecipe.run(
          userId,
          r.name,
          r.servings,
          r.prep_minutes,
          r.instructions,
          r.image_url,
          Date.now(),
        ).lastInsertRowid,
      );
      // The recipe row must exist first, since each line carries its id. Positions count from 0 in
      // array order, and reading sorts by them, so the lines come back as given.
      r.items.forEach((item, position) => insertLine.run(id, position, item.food_id, item.grams));
      return id;
    },
    recipe(userId: number, id: number): Recipe | undefined {
      const r = recipe.get(id, userId) as Omit<Recipe, 'items'> | undefined;
      return r && { ...r, items: lines.all(r.id) as Recipe['items'] };
    },
  };
}
