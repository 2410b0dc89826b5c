import { per100Of } from '../../domain/nutrition';
import { notFound } from '../../http/errors';
import { type FoodRow } from '../foods/queries';
import { type Recipe, recipeNutrition, type RecipeQueries } from '../recipes/queries';

import { type NewItem } from './queries';

/** A food logged into a meal, with its values per 100 g as they are today. */
export function foodItem(food: FoodRow, grams: number, mealType: string, date: string): NewItem {
  return {
    date,
    meal_type: mealType,
    food_id: food.id,
    recipe_id: null,
    name: food.brand ? `${food.name} (${food.brand})` : food.name,
    grams,
    grams_per_serving: null,
    ...per100Of(food),
  };
}

/** A logged recipe as a diary item: its servings turned into grams of the mix. */
export function recipeItem(
  recipe: Recipe,
  servings: number,
  mealType: string,
  date: string,
): NewItem | undefined {
  const n = recipeNutrition(recipe);
  if (!n.per100) return undefined;
  return {
    date,
    meal_type: mealType,
    food_id: null,
    recipe_id: recipe.id,
    name: recipe.name,
    grams: servings * n.gramsPerServing,
    grams_per_serving: n.gramsPerServing,
    ...n.per100,
  };
}

/** One of the user's recipes as the item logging `servings` of it adds, or a 404. */
export async function loggedRecipe(
  rq: RecipeQueries,
  userId: number,
  recipeId: number,
  servings: number,
  mealType: string,
  date: string,
): Promise<NewItem> {
  const recipe = await rq.get(userId, recipeId);
  if (!recipe) throw notFound('No encontramos esa receta.');
  const item = recipeItem(recipe, servings, mealType, date);
  if (!item) throw notFound('Esa receta no tiene ingredientes.');
  return item;
}
