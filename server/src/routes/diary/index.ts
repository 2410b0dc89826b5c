/*
 * Serves the food diary: the day's dashboard, its meals, adding, correcting, deleting and copying
 * entries, and water. Entries store nutrients per 100 g as they were when logged, and amounts are
 * scaled from the grams on each read, so later edits to a food leave the diary alone. Handlers
 * settle the day with dayOf and pass the user id to each query. Adding and copying run inside
 * asUser on queries built from its transaction handle, since they count the existing entries
 * before inserting. Targets are looked up for the day shown, not for the present.
 */
import { Type } from '@sinclair/typebox';

import { type AppContext } from '../../context';
import { addDays } from '../../domain/dates';
import { daySodium, qualityScore, weekBalance } from '../../domain/day_score';
import { round } from '../../domain/numbers';
import { sumAmounts } from '../../domain/nutrition';
import { fieldError, notFound } from '../../http/errors';
import { withChecks } from '../../http/validation';
import { foodQueries } from '../foods/queries';
import { asUser } from '../per_user';
import { profileQueries } from '../profile/queries';
import { targetHistory, targetsFor, targetsOn } from '../profile/targets';
import { recipeQueries } from '../recipes/queries';
import {
  type Api,
  created,
  DateField,
  dayOf,
  Grams,
  IdField,
  IdParams,
  MealSlot,
  MealTypeField,
  ok,
  OrNull,
  Servings,
} from '../shared';

import { foodItem, loggedRecipe } from './items';
import { itemAmounts, itemJson, MealItemReply, MealReply, mealsJson } from './present';
import { diaryQueries, type NewItem } from './queries';

const DayQuery = Type.Object({ date: Type.Optional(DateField()) });

/**
 * Exactly one of food_id and recipe_id must be given, and a food also needs grams. The branches
 * exclude each other, so at most one of these errors is added per request. A recipe may omit its
 * servings, which the handler takes as 1.
 */
const NewItemBody = withChecks(
  Type.Object({
    food_id: Type.Optional(IdField('Alimento')),
    recipe_id: Type.Optional(IdField('Receta')),
    grams: Type.Optional(Grams),
    servings: Type.Optional(Servings),
    ...MealSlot,
  }),
  (body, errors) => {
    if (body.food_id === undefined && body.recipe_id === undefined) {
      errors.add('food_id', 'Elige un alimento o una receta.');
    } else if (body.food_id !== undefined && body.recipe_id !== undefined) {
      errors.add('food_id', 'Elige un alimento o una receta, no ambos.');
    } else if (body.food_id !== undefined && body.grams === undefined) {
      errors.add('grams', 'El campo «Gramos» es obligatorio.');
    }
  },
);

const PatchItemBody = Type.Object({ grams: Grams });

/**
 * Without to_meal the copy goes to the meal type it came from.
 */
const CopyMealBody = Type.Object({
  from_date: DateField('Día de origen'),
  from_meal: MealTypeField,
  to_date: Type.Optional(DateField('Día de destino')),
  to_meal: Type.Optional(MealTypeField),
});

/**
 * A negative amount takes water away, which is how a mistaken entry is undone.
 */
const WaterBody = Type.Object({
  ml: Type.Integer({ label: 'Mililitros', minimum: -5000, maximum: 5000 }),
  date: Type.Optional(DateField()),
});

/**
 * Each row holds the key sent to the client, its label and the field that carries the value in
 * both totals and targets. The literal types let the dashboard index both with that field.
 */
const MACRO_LABELS = [
  ['protein', 'Proteína', 'protein_g'],
  ['carbs', 'Carbohidratos', 'carbs_g'],
  ['fat', 'Grasa', 'fat_g'],
  ['fiber', 'Fibra', 'fiber_g'],
] as const;

const Progress = Type.Object({ current: Type.Number(), target: Type.Number() });

const DashboardReply = Type.Object({
  date: Type.String(),
  has_goal: Type.Boolean(),
  has_food: Type.Boolean(),
  kcal: Progress,
  macros: Type.Array(
    Type.Object({
      key: Type.String(),
      label: Type.String(),
      unit: Type.String(),
      current: Type.Number(),
      target: Type.Number(),
    }),
  ),
  water: Type.Object({ current_ml: Type.Number(), target_ml: Type.Number() }),
  steps: OrNull(Type.Number()),
  active_kcal: OrNull(Type.Number()),
  workout_minutes: Type.Number(),
  weight_kg: OrNull(Type.Number()),
  quality_score: OrNull(Type.Number()),
  week: OrNull(
    Type.Object({
      days: Type.Integer(),
      consumed: Type.Number(),
      target: Type.Number(),
      balance: Type.Number(),
    }),
  ),
  sodium: Type.Object({
    current_mg: Type.Number(),
    reference_mg: Type.Number(),
    high: Type.Boolean(),
    partial: Type.Boolean(),
  }),
});

const WaterReply = Type.Object({
  date: Type.String(),
  current_ml: Type.Number(),
  target_ml: Type.Number(),
});

export function registerDiaryRoutes(app: Api, ctx: AppContext): void {
  const dq = diaryQueries(ctx.db);
  const pq = profileQueries(ctx.db);
  const fq = foodQueries(ctx.db);
  const rq = recipeQueries(ctx.db);

  const dashboard = { querystring: DayQuery, response: ok(DashboardReply) };
  app.get('/dashboard/today', { schema: dashboard }, async (request) => {
    const user = request.user;
    const day = dayOf(user, request.query.date);
    // The week's days each keep the targets they had.
    const history = await targetHistory(pq, user.id, addDays(day, -6), day);
    // Picked from the history already loaded, so the day and the week's balance use the same data
    // without another query.
    const t = targetsOn(history, day);
    // The five reads do not depend on each other, so they run together. The week covers seven
    // days, from six days before up to the day itself.
    const [items, activity, water, minutes, week] = await Promise.all([
      dq.itemsOfDay(user.id, day),
      dq.activity(user.id, day),
      dq.water(user.id, day),
      dq.workoutMinutes(user.id, day),
      dq.dayKcal(user.id, addDays(day, -6), day),
    ]);
    const total = sumAmounts(items.map(itemAmounts));
    // Counts different foods for the quality score. The prefixes keep food 3 apart from recipe 3,
    // and an entry with neither id counts by name: food 3 twice plus recipe 3 makes 2.
    const distinct = new Set(
      items.map((i) => (i.food_id ? `f${i.food_id}` : i.recipe_id ? `r${i.recipe_id}` : i.name)),
    );
    // Rounding happens here at the end; the quality score and the sodium check work on the
    // unrounded totals. The flag passed to daySodium is true when at least one entry has no sodium
    // value.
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
        water: { current_ml: water, target_ml: t.targets.water_ml },
        steps: activity?.steps ?? null,
        active_kcal: activity?.active_kcal ?? null,
        workout_minutes: Math.round(minutes),
        weight_kg: t.weightOnDay?.weight_kg ?? null,
        quality_score: qualityScore({ ...total, distinctFoods: distinct.size }, t.targets),
        // Only days with entries come back, which are the days the balance counts.
        week: weekBalance(week, (d) => targetsOn(history, d).targets.kcal),
        sodium: daySodium(
          total.sodium_mg,
          items.some((i) => i.sodium_mg === null),
        ),
      },
    };
  });

  const meals = {
    querystring: DayQuery,
    response: ok(Type.Array(MealReply), Type.Object({ date: Type.String() })),
  };
  app.get('/meals', { schema: meals }, async (request) => {
    const user = request.user;
    const day = dayOf(user, request.query.date);
    // mealsJson lists all the meal types even on an empty day; one without a stored row gets a
    // null id.
    return {
      data: mealsJson(await dq.itemsOfDay(user.id, day), await dq.mealsOfDay(user.id, day)),
      meta: { date: day },
    };
  });

  const newItem = { body: NewItemBody, response: created(MealItemReply) };
  app.post('/meal-items', { schema: newItem }, async (request, reply) => {
    const user = request.user;
    const body = request.body;
    const day = dayOf(user, body.date);
    let item: NewItem;
    // The body check has already ruled out both ids or neither, so the other branch can count on
    // recipe_id, and grams is present here.
    if (body.food_id !== undefined) {
      // Looked up for this user, so a food they may not see gives the same 404 as one that does
      // not exist.
      const food = await fq.visible(user.id, body.food_id);
      if (!food) throw notFound('No encontramos ese alimento.');
      item = foodItem(food, body.grams!, body.meal_type, day);
    } else {
      // Servings are stored as grams of the mix: 2 servings of 150 g become 300 g, with 150 kept
      // as the weight of one. A missing recipe or one without ingredients ends in a 404.
      item = await loggedRecipe(
        rq,
        user.id,
        body.recipe_id!,
        body.servings ?? 1,
        body.meal_type,
        day,
      );
    }
    // The queries are rebuilt on tx so that the count of the meal and the day and the insert go
    // through the same handle; dq would run them outside it.
    return reply.status(201).send({
      data: itemJson(await asUser(ctx, user.id, (tx) => diaryQueries(tx).addItem(user.id, item))),
    });
  });

  app.patch(
    '/meal-items/:id',
    { schema: { params: IdParams, body: PatchItemBody, response: ok(MealItemReply) } },
    async (request) => {
      // Changing the grams is enough: macros are scaled from the values per 100 g, and servings
      // follow from the stored serving weight, so 300 g cut to 225 g at 150 g each reads as 1.5.
      const item = await dq.setGrams(request.user.id, request.params.id, request.body.grams);
      if (!item) throw notFound('No encontramos ese registro.');
      return { data: itemJson(item) };
    },
  );

  const deletion = { params: IdParams, response: ok(Type.Null()) };
  app.delete('/meal-items/:id', { schema: deletion }, async (request) => {
    // Zero rows deleted means this user has no such entry, so deleting the same one twice gives a
    // 404 the second time.
    if ((await dq.deleteItem(request.user.id, request.params.id)) === 0) {
      throw notFound('No encontramos ese registro.');
    }
    return { data: null };
  });

  const copy = {
    body: CopyMealBody,
    response: ok(
      Type.Object({ copied: Type.Integer(), date: Type.String(), meal_type: Type.String() }),
    ),
  };
  app.post('/diary/copy-meal', { schema: copy }, async (request) => {
    const user = request.user;
    const body = request.body;
    const toDate = dayOf(user, body.to_date);
    const toMeal = body.to_meal ?? body.from_meal;
    // Compared after the defaults are filled in, so leaving out to_meal cannot slip past. Without
    // this a meal copied onto itself would double.
    if (toDate === body.from_date && toMeal === body.from_meal) {
      throw fieldError(
        'from_meal',
        'Elige otra comida u otro día: no se puede copiar una comida sobre sí misma.',
      );
    }
    const copied = await asUser(ctx, user.id, async (tx) => {
      const q = diaryQueries(tx);
      // Read in full before the first insert. These rows also carry their old id and meal_id, but
      // insertItem names its columns one by one and finds the target meal itself, so neither is
      // reused.
      const source = await q.itemsOfMeal(user.id, body.from_date, body.from_meal);
      // One check covers the whole batch, because insertItem does no counting. With 60 entries in
      // the target meal and 50 to copy, 110 passes the limit of 100 and nothing is inserted.
      await q.checkRoom(user.id, toDate, toMeal, source.length, 'to_meal');
      // Each copy keeps the nutrients its original was logged with.
      for (const s of source)
        await q.insertItem(user.id, { ...s, date: toDate, meal_type: toMeal });
      // An empty source meal is not an error: the reply reports 0 copied.
      return source.length;
    });
    return { data: { copied, date: toDate, meal_type: toMeal } };
  });

  app.post('/water', { schema: { body: WaterBody, response: ok(WaterReply) } }, async (request) => {
    const user = request.user;
    const day = dayOf(user, request.body.date);
    // Returns the day's new total, not the amount added. The total stops at 0, so taking 500 from
    // a day with 200 leaves 0.
    const current = await dq.addWater(user.id, day, request.body.ml);
    const t = await targetsFor(pq, user.id, day);
    return { data: { date: day, current_ml: current, target_ml: t.targets.water_ml } };
  });
}
