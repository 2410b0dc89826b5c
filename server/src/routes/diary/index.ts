import { type Static, Type } from '@sinclair/typebox';
import { type FastifyInstance } from 'fastify';

import { type AppContext } from '../../context';
import { addDays } from '../../domain/dates';
import { daySodium, qualityScore, weekBalance } from '../../domain/day_score';
import { round } from '../../domain/numbers';
import { sumAmounts } from '../../domain/nutrition';
import { fieldError, FieldErrors, notFound } from '../../http/errors';
import { per100Of } from '../foods/present';
import { foodQueries } from '../foods/queries';
import { profileQueries } from '../profile/queries';
import { targetsFor } from '../profile/targets';
import { recipeNutrition, recipeQueries } from '../recipes/queries';
import { DateField, dayOf, IdParams, MealTypeField, type MealType } from '../shared';

import { itemAmounts, itemJson, mealsJson } from './present';
import { type DiaryQueries, diaryQueries, type NewItem } from './queries';

const DayQuery = Type.Object({ date: Type.Optional(DateField()) });

export const MAX_GRAMS = 5000;
export const MAX_SERVINGS = 50;

const Grams = Type.Number({ label: 'Gramos', exclusiveMinimum: 0, maximum: MAX_GRAMS });
const Servings = Type.Number({ label: 'Porciones', exclusiveMinimum: 0, maximum: MAX_SERVINGS });
const Id = (label: string) => Type.Integer({ label, minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

const NewItemBody = Type.Object({
  food_id: Type.Optional(Id('Alimento')),
  recipe_id: Type.Optional(Id('Receta')),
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

/** A logged recipe as a diary item: its servings turned into grams of the mix. */
export function recipeItem(
  recipe: NonNullable<ReturnType<ReturnType<typeof recipeQueries>['get']>>,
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
    kcal_100: n.per100.kcal,
    protein_100_g: n.per100.protein_g,
    carbs_100_g: n.per100.carbs_g,
    fat_100_g: n.per100.fat_g,
    fiber_100_g: n.per100.fiber_g,
    sodium_mg_100: n.per100.sodium_mg,
  };
}

export function addItemReply(dq: DiaryQueries, ctx: AppContext, userId: number, item: NewItem) {
  const id = ctx.db.transaction(() => dq.addItem(userId, item))();
  return { data: itemJson(dq.item(userId, id)!) };
}

export function registerDiaryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const dq = diaryQueries(ctx.db);
  const pq = profileQueries(ctx.db);
  const fq = foodQueries(ctx.db);
  const rq = recipeQueries(ctx.db);

  app.get<{ Querystring: Static<typeof DayQuery> }>(
    '/dashboard/today',
    { schema: { querystring: DayQuery } },
    async (request) => {
      const user = request.user;
      const day = dayOf(user, request.query.date);
      const t = targetsFor(pq, user.id, day);
      const items = dq.itemsOfDay(user.id, day);
      const total = sumAmounts(items.map(itemAmounts));
      const distinct = new Set(
        items.map((i) => (i.food_id ? `f${i.food_id}` : i.recipe_id ? `r${i.recipe_id}` : i.name)),
      );
      const from = addDays(day, -6);
      const logged = new Map(dq.dayKcal(user.id, from, day).map((d) => [d.date, d]));
      const week = Array.from({ length: 7 }, (_, i) => {
        const date = addDays(from, i);
        return { date, kcal: logged.get(date)?.kcal ?? 0, items: logged.get(date)?.items ?? 0 };
      });
      const activity = dq.activity(user.id, day);
      const weight = pq.weightOn(user.id, day);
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
          weight_kg: weight?.weight_kg ?? null,
          quality_score: qualityScore(
            { ...total, distinctFoods: items.length === 0 ? 0 : distinct.size },
            t.targets,
          ),
          week: weekBalance(week, t.targets.kcal),
          sodium: daySodium(
            total.sodium_mg,
            items.some((i) => i.sodium_mg_100 === null),
          ),
        },
      };
    },
  );

  app.get<{ Querystring: Static<typeof DayQuery> }>(
    '/meals',
    { schema: { querystring: DayQuery } },
    async (request) => {
      const user = request.user;
      const day = dayOf(user, request.query.date);
      return {
        data: mealsJson(dq.itemsOfDay(user.id, day), dq.mealsOfDay(user.id, day)),
        meta: { date: day },
      };
    },
  );

  app.post<{ Body: Static<typeof NewItemBody> }>(
    '/meal-items',
    { schema: { body: NewItemBody } },
    async (request, reply) => {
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
      let item: NewItem | undefined;
      if (body.food_id !== undefined) {
        const food = fq.visible(user.id, body.food_id);
        if (!food) throw notFound('No encontramos ese alimento.');
        const p = per100Of(food);
        item = {
          date: day,
          meal_type: body.meal_type,
          food_id: food.id,
          recipe_id: null,
          name: food.brand ? `${food.name} (${food.brand})` : food.name,
          grams: body.grams!,
          grams_per_serving: null,
          kcal_100: p.kcal,
          protein_100_g: p.protein_g,
          carbs_100_g: p.carbs_g,
          fat_100_g: p.fat_g,
          fiber_100_g: p.fiber_g,
          sodium_mg_100: p.sodium_mg,
        };
      } else {
        const recipe = rq.get(user.id, body.recipe_id!);
        if (!recipe) throw notFound('No encontramos esa receta.');
        item = recipeItem(recipe, body.servings ?? 1, body.meal_type, day);
        if (!item) throw notFound('Esa receta no tiene ingredientes.');
      }
      return reply.status(201).send(addItemReply(dq, ctx, user.id, item));
    },
  );

  app.patch<{ Params: Static<typeof IdParams>; Body: Static<typeof PatchItemBody> }>(
    '/meal-items/:id',
    { schema: { params: IdParams, body: PatchItemBody } },
    async (request) => {
      const user = request.user;
      if (dq.setGrams(user.id, request.params.id, request.body.grams) === 0) {
        throw notFound('No encontramos ese registro.');
      }
      return { data: itemJson(dq.item(user.id, request.params.id)!) };
    },
  );

  app.delete<{ Params: Static<typeof IdParams> }>(
    '/meal-items/:id',
    { schema: { params: IdParams } },
    async (request) => {
      if (dq.deleteItem(request.user.id, request.params.id) === 0) {
        throw notFound('No encontramos ese registro.');
      }
      return { data: null };
    },
  );

  app.post<{ Body: Static<typeof CopyMealBody> }>(
    '/diary/copy-meal',
    { schema: { body: CopyMealBody } },
    async (request) => {
      const user = request.user;
      const body = request.body;
      const toDate = dayOf(user, body.to_date);
      const toMeal = (body.to_meal ?? body.from_meal) as MealType;
      if (toDate === body.from_date && toMeal === body.from_meal) {
        throw fieldError(
          'from_meal',
          'Elige otra comida u otro día: no se puede copiar una comida sobre sí misma.',
        );
      }
      const copied = ctx.db.transaction(() => {
        const source = dq.itemsOfMeal(user.id, body.from_date, body.from_meal);
        for (const s of source) {
          dq.addItem(user.id, {
            date: toDate,
            meal_type: toMeal,
            food_id: s.food_id,
            recipe_id: s.recipe_id,
            name: s.name,
            grams: s.grams,
            grams_per_serving: s.grams_per_serving,
            kcal_100: s.kcal_100,
            protein_100_g: s.protein_100_g,
            carbs_100_g: s.carbs_100_g,
            fat_100_g: s.fat_100_g,
            fiber_100_g: s.fiber_100_g,
            sodium_mg_100: s.sodium_mg_100,
          });
        }
        return source.length;
      })();
      return { data: { copied, date: toDate, meal_type: toMeal } };
    },
  );

  app.post<{ Body: Static<typeof WaterBody> }>(
    '/water',
    { schema: { body: WaterBody } },
    async (request) => {
      const user = request.user;
      const day = dayOf(user, request.body.date);
      const current = ctx.db.transaction(() => dq.addWater(user.id, day, request.body.ml))();
      const t = targetsFor(pq, user.id, day);
      return { data: { date: day, current_ml: current, target_ml: t.targets.water_ml } };
    },
  );
}
