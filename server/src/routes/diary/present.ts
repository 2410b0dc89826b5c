import { type Static, Type } from '@sinclair/typebox';

import { round } from '../../domain/numbers';
import { rounded, scaled, sumAmounts } from '../../domain/nutrition';
import {
  MACRO_KEYS,
  MEAL_LABELS,
  MEAL_TYPES,
  type MealType,
  numberFields,
  OrNull,
} from '../shared';

import { type ItemRow } from './queries';

/** What an item holds: its per-100 g values scaled to its grams. */
export function itemAmounts(it: ItemRow) {
  return scaled(it, it.grams);
}

const Macros = Type.Object(numberFields([...MACRO_KEYS, 'fiber_g', 'sodium_mg']));

/** A diary entry as every reply that adds, changes or lists one gives it. */
export const MealItemReply = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  meal_type: Type.String(),
  food_id: OrNull(Type.Integer()),
  recipe_id: OrNull(Type.Integer()),
  name: Type.String(),
  grams: Type.Number(),
  servings: OrNull(Type.Number()),
  macros: Macros,
});

export const MealReply = Type.Object({
  id: OrNull(Type.Integer()),
  type: Type.String(),
  type_label: Type.String(),
  order: Type.Integer(),
  items: Type.Array(MealItemReply),
  totals: Type.Object(numberFields(MACRO_KEYS)),
});

export function itemJson(it: ItemRow): Static<typeof MealItemReply> {
  return {
    id: it.id,
    date: it.date,
    meal_type: it.meal_type,
    food_id: it.food_id,
    recipe_id: it.recipe_id,
    name: it.name,
    grams: round(it.grams, 1),
    servings: it.grams_per_serving ? round(it.grams / it.grams_per_serving, 2) : null,
    macros: rounded(itemAmounts(it)),
  };
}

/** The day's four meals in their fixed order, each with its items and totals. */
export function mealsJson(
  items: ItemRow[],
  meals: { id: number; meal_type: string }[],
): Static<typeof MealReply>[] {
  return MEAL_TYPES.map((type: MealType, index) => {
    const own = items.filter((i) => i.meal_type === type);
    const t = rounded(sumAmounts(own.map(itemAmounts)));
    return {
      id: meals.find((m) => m.meal_type === type)?.id ?? null,
      type,
      type_label: MEAL_LABELS[type],
      order: index + 1,
      items: own.map(itemJson),
      totals: { kcal: t.kcal, protein_g: t.protein_g, carbs_g: t.carbs_g, fat_g: t.fat_g },
    };
  });
}
