import { Type } from '@sinclair/typebox';

import { type AppContext } from '../../context';
import { addDays } from '../../domain/dates';
import { daySodium, qualityScore, weekBalance } from '../../domain/day_score';
import { round } from '../../domain/numbers';
import { sumAmounts } from '../../domain/nutrition';
import { fieldError, FieldErrors, notFound } from '../../http/errors';
import { foodQueries } from '../foods/queries';
import { profileQueries } from '../profile/queries';
import { targetsFor } from '../profile/targets';
import { type RecipeQueries, recipeQueries } from '../recipes/queries';
import { type Api, DateField, dayOf, IdField, IdParams, MealTypeField } from '../shared';

import { foodItem, recipeItem } from './items';
import { itemAmounts, itemJson, mealsJson } from './present';
import { diaryQueries, type NewItem } from './queries';

const DayQuery = Type.Object({ date: Type.Optional(DateField()) });

export const Grams = Type.Number({ label: 'Gramos', exclusiveMinimum: 0, maximum: 5000 });
export const Servings = Type.Number({ label: 'Porciones', exclusiveMinimum: 0, maximum: 50 });

const NewItemBody = Type.Object({
  food_id: Type.Optional(IdField('Alimento')),
  recipe_id: Type.Optional(IdField('Receta')),
  grams: Type.Optional(Grams),
  servings: Type.Optional(Servings),
  meal_type: MealTypeField,
  date: Type.Optional(DateField()),
});

const PatchItemBody = Type.Object({ grams: Grams });

const CopyMealBody = Type.Object({
  from_date: DateField('Día de origen'),
  from_meal: MealTypeField,
  to_date: Type.Optional(DateField('Día de destino')),
  to_meal: Type.Optional(MealTypeField),
});

const WaterBody = Type.Object({
  ml: Type.Integer({ label: 'Mililitros', minimum: -5000, maximum: 5000 }),
  date: Type.Optional(DateField()),
});

const MACRO_LABELS = [
  ['protein', 'Proteína', 'protein_g'],
  ['carbs', 'Carbohidratos', 'carbs_g'],
  ['fat', 'Grasa', 'fat_g'],
  ['fiber', 'Fibra', 'fiber_g'],
] as const;

/** One of the user's recipes as the item logging `servings` of it adds, or a 404. */
export function loggedRecipe(
  rq: RecipeQueries,
  userId: number,
  recipeId: number,
  servings: number,
  mealType: string,
  date: string,
): NewItem {
  const recipe = rq.get(userId, recipeId);
  if (!recipe) throw notFound('No encontramos esa receta.');
  const item = recipeItem(recipe, servings, mealType, date);
  if (!item) throw notFound('Esa receta no tiene ingredientes.');
  return item;
}

export function registerDiaryRoutes(app: Api, ctx: AppContext): void {
  const dq = diaryQueries(ctx.db);
  const pq = profileQueries(ctx.db);
  const fq = foodQueries(ctx.db);
  const rq = recipeQueries(ctx.db);

  app.get('/dashboard/today', { schema: { querystring: DayQuery } }, async (request) => {
    const user = request.user;
    const day = dayOf(user, request.query.date);
    const t = targetsFor(pq, user.id, day);
    const items = dq.itemsOfDay(user.id, day);
    const total = sumAmounts(items.map(itemAmounts));
    const distinct = new Set(
      items.map((i) => (i.food_id ? `f${i.food_id}` : i.recipe_id ? `r${i.recipe_id}` : i.name)),
    );
    const activity = dq.activity(user.id, day);
    return {
      data: {
        date: day,
        has_goal: t.hasGoal,
        has_food: items.length > 0,
        kcal: { current: round(total.kcal, 1), target: t.targets.kcal },
        macros: MACRO_LABELS.map(([key, label, field]) => ({
          key,
          label,
          unit: 'g',
          current: round(total[field], 1),
          target: t.targets[field],
        })),
        water: { current_ml: dq.water(user.id, day), target_ml: t.targets.water_ml },
        steps: activity?.steps ?? null,
        active_kcal: activity?.active_kcal ?? null,
        workout_minutes: Math.round(dq.workoutMinutes(user.id, day)),
        weight_kg: t.weightOnDay?.weight_kg ?? null,
        quality_score: qualityScore({ ...total, distinctFoods: distinct.size }, t.targets),
        // Only days with entries come back, which are the days the balance counts.
        week: weekBalance(dq.dayKcal(user.id, addDays(day, -6), day), t.targets.kcal),
        sodium: daySodium(
          total.sodium_mg,
          items.some((i) => i.sodium_mg === null),
        ),
      },
    };
  });

  app.get('/meals', { schema: { querystring: DayQuery } }, async (request) => {
    const user = request.user;
    const day = dayOf(user, request.query.date);
    return {
      data: mealsJson(dq.itemsOfDay(user.id, day), dq.mealsOfDay(user.id, day)),
      meta: { date: day },
    };
  });

  app.post('/meal-items', { schema: { body: NewItemBody } }, async (request, reply) => {
    const user = request.user;
    const body = request.body;
    const day = dayOf(user, body.date);
    const errors = new FieldErrors();
    if (body.food_id === undefined && body.recipe_id === undefined) {
      errors.add('food_id', 'Elige un alimento o una receta.');
    } else if (body.food_id !== undefined && body.recipe_id !== undefined) {
      errors.add('food_id', 'Elige un alimento o una receta, no ambos.');
    } else if (body.food_id !== undefined && body.grams === undefined) {
      errors.add('grams', 'El campo «Gramos» es obligatorio.');
    }
    errors.throwIfAny();
    let item: NewItem;
    if (body.food_id !== undefined) {
      const food = fq.visible(user.id, body.food_id);
      if (!food) throw notFound('No encontramos ese alimento.');
      item = foodItem(food, body.grams!, body.meal_type, day);
    } else {
      item = loggedRecipe(rq, user.id, body.recipe_id!, body.servings ?? 1, body.meal_type, day);
    }
    return reply.status(201).send({ data: itemJson(dq.addItem(user.id, item)) });
  });

  app.patch(
    '/meal-items/:id',
    { schema: { params: IdParams, body: PatchItemBody } },
    async (request) => {
      const item = dq.setGrams(request.user.id, request.params.id, request.body.grams);
      if (!item) throw notFound('No encontramos ese registro.');
      return { data: itemJson(item) };
    },
  );

  app.delete('/meal-items/:id', { schema: { params: IdParams } }, async (request) => {
    if (dq.deleteItem(request.user.id, request.params.id) === 0) {
      throw notFound('No encontramos ese registro.');
    }
    return { data: null };
  });

  app.post('/diary/copy-meal', { schema: { body: CopyMealBody } }, async (request) => {
    const user = request.user;
    const body = request.body;
    const toDate = dayOf(user, body.to_date);
    const toMeal = body.to_meal ?? body.from_meal;
    if (toDate === body.from_date && toMeal === body.from_meal) {
      throw fieldError(
        'from_meal',
        'Elige otra comida u otro día: no se puede copiar una comida sobre sí misma.',
      );
    }
    const copied = ctx.db.transaction(() => {
      const source = dq.itemsOfMeal(user.id, body.from_date, body.from_meal);
      // Each copy keeps the nutrients its original was logged with.
      for (const s of source) dq.addItem(user.id, { ...s, date: toDate, meal_type: toMeal });
      return source.length;
    })();
    return { data: { copied, date: toDate, meal_type: toMeal } };
  });

  app.post('/water', { schema: { body: WaterBody } }, async (request) => {
    const user = request.user;
    const day = dayOf(user, request.body.date);
    const current = dq.addWater(user.id, day, request.body.ml);
    const t = targetsFor(pq, user.id, day);
    return { data: { date: day, current_ml: current, target_ml: t.targets.water_ml } };
  });
}
