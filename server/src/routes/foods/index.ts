/*
 * Serves the food routes: search, usual amounts for a meal, barcode lookup, detail, and creating a
 * private food. The handlers take the user from the request, read through one shared
 * `foodQueries`, and shape rows with `foodJson`. Creation goes through its body checks first, then
 * counts, inserts and links the barcode inside one transaction. The usual amounts pass through a
 * reply store made once at registration, so it outlives single requests.
 */
import { type Static, Type } from '@sinclair/typebox';

import { type AppContext } from '../../context';
import { lookupForms } from '../../domain/barcode';
import { addDays } from '../../domain/dates';
import { usualFoods } from '../../domain/frequent';
import { round } from '../../domain/numbers';
import { scale } from '../../domain/nutrition';
import { oneLine } from '../../domain/text';
import { fieldError, notFound } from '../../http/errors';
import { sentBlank, withChecks } from '../../http/validation';
import { asUser } from '../per_user';
import { type Api, created, IdParams, MealTypeField, Nullable, ok, OrNull, today } from '../shared';

import { frequentReplies } from './frequent_replies';
import { detailMeta, FoodDetailMeta, foodJson, FoodReply } from './present';
import { foodQueries, type NewFood, PRIVATE_FOODS_MAX } from './queries';

/**
 * The pattern puts a dot before each group of three digits counted from the end, so 1000 reads
 * "1.000". The `\B` keeps a dot from landing in front of the first digit, as it otherwise would in
 * 100000.
 */
const MESSAGE_TOO_MANY_FOODS = `Ya tienes ${String(PRIVATE_FOODS_MAX).replace(/\B(?=(\d{3})+$)/g, '.')} alimentos propios, el máximo. Usa uno de ellos o uno del catálogo.`;

const SearchQuery = Type.Object({
  q: Type.Optional(Type.String({ label: 'Búsqueda', maxLength: 100 })),
});
const DetailQuery = Type.Object({
  grams: Type.Optional(Type.Number({ label: 'Gramos', exclusiveMinimum: 0, maximum: 5000 })),
});
const FrequentQuery = Type.Object({ meal_type: MealTypeField });
const BarcodeParams = Type.Object({ code: Type.String({ maxLength: 64 }) });

const per100 = (label: string, maximum: number) => Type.Number({ label, minimum: 0, maximum });

/**
 * Compared with a strict "greater than", so a sum of exactly 101 still passes.
 */
const MAX_MACROS_100_G = 101;

export const NewFoodBody = withChecks(
  Type.Object({
    name: Type.String({ label: 'Nombre', maxLength: 120 }),
    brand: Nullable(Type.String({ label: 'Marca', maxLength: 80 })),
    kcal_100: per100('Calorías (kcal)', 900),
    protein_100_g: per100('Proteína (g)', 100),
    carbs_100_g: per100('Carbos (g)', 100),
    fat_100_g: per100('Grasas (g)', 100),
    fiber_100_g: Nullable(per100('Fibra (g)', 100)),
    // Pure salt holds about 39 300 mg of sodium per 100 g: nothing can hold more.
    sodium_mg_100: Nullable(per100('Sodio (mg)', 40000)),
    // The code of a product no base knows, so the next scan of it finds this food.
    barcode: Nullable(Type.String({ label: 'Código de barras', maxLength: 32 })),
  }),
  (body, errors) => {
    if (sentBlank(body.name)) errors.add('name', 'El campo «Nombre» es obligatorio.');
    // An absent or null code is fine. The test trims first, as the create route does before
    // storing, so spaces around the digits don't cause a refusal.
    if (
      body.barcode !== undefined &&
      body.barcode !== null &&
      !/^\d{6,14}$/.test(body.barcode.trim())
    ) {
      errors.add('barcode', 'El código de barras tiene de 6 a 14 cifras.');
    }
    const { protein_100_g: protein, carbs_100_g: carbs, fat_100_g: fat } = body;
    // The sum means something only with all three values, so a body lacking one gets no message
    // from this check.
    if (protein === undefined || carbs === undefined || fat === undefined) return;
    // 100 g of food cannot hold more than 100 g of nutrients; labels round each value, hence
    // the gram of slack. The message goes to the largest value, the likeliest typo.
    const macros = [
      ['protein_100_g', protein],
      ['carbs_100_g', carbs],
      ['fat_100_g', fat],
    ] as const;
    // For example 60 + 30 + 10.8 = 100.8 passes, while 20 + 70 + 15 = 105 is refused with the
    // error on `carbs_100_g`. On a tie the earlier entry of `macros` takes the message, because
    // only a strictly larger value replaces it.
    if (protein + carbs + fat > MAX_MACROS_100_G) {
      const [field] = macros.reduce((a, b) => (b[1] > a[1] ? b : a));
      errors.add(field, 'Proteína, carbos y grasas suman más de 100 g por cada 100 g.');
    }
  },
);

const FrequentFoodReply = Type.Object({
  food_id: Type.Integer(),
  name: Type.String(),
  brand: OrNull(Type.String()),
  grams: Type.Number(),
  kcal: Type.Number(),
  times: Type.Integer(),
});

/** How far back "usual" amounts are looked for: habits change. */
const FREQUENT_DAYS = 180;

export function registerFoodRoutes(app: Api, ctx: AppContext): void {
  const q = foodQueries(ctx.db);

  app.get(
    '/foods/search',
    { schema: { querystring: SearchQuery, response: ok(Type.Array(FoodReply)) } },
    async (request) => ({
      data: (await q.search(request.user.id, request.query.q ?? '')).map(foodJson),
    }),
  );

  const frequent = {
    querystring: FrequentQuery,
    response: ok(Type.Array(FrequentFoodReply)),
  };
  // Made outside the handler on purpose: one made per request would start empty and never reuse a
  // reply.
  const usual = frequentReplies<Static<typeof FrequentFoodReply>[]>(ctx.db);
  app.get('/foods/frequent', { schema: frequent }, async (request) => {
    const user = request.user;
    const mealType = request.query.meal_type;
    const since = addDays(today(user), -FREQUENT_DAYS);
    // The start date is part of the key because the window slides each day: a reply kept yesterday
    // must not answer today, even if the diary hasn't changed since. The callback runs only when
    // no reply is kept for the current diary version.
    const data = await usual.reply(user.id, `${mealType}|${since}`, async () => {
      const amounts = await q.usualAmounts(user.id, mealType, since);
      // Each row already names its food: the query reads only foods the user may see.
      const foods = new Map(amounts.map((a) => [a.food_id, a]));
      // A food logged in several amounts has several rows, and the map keeps the last one. That is
      // enough, as name, brand and kcal are the same in all of them; the grams come from `u`
      // instead.
      return usualFoods(amounts).map((u) => {
        const food = foods.get(u.food_id)!;
        return {
          food_id: u.food_id,
          name: food.name,
          brand: food.brand,
          grams: u.grams,
          kcal: round(scale(food.kcal, u.grams), 1),
          times: u.times,
        };
      });
    });
    return { data };
  });

  const barcode = { params: BarcodeParams, response: ok(FoodReply) };
  app.get('/foods/barcode/:code', { schema: barcode }, async (request) => {
    const forms = lookupForms(request.params.code);
    // Every form of the code is tried against the catalogue before any is tried against the user's
    // own foods, so a catalogue product wins even when only a later form matches it.
    for (const code of forms) {
      const food = await q.byBarcode(code);
      if (food) return { data: foodJson(food) };
    }
    for (const code of forms) {
      const food = await q.ownByBarcode(request.user.id, code);
      // A code given to a private food lives in `own_barcodes`, not in the food's row, so the form
      // that matched is put into the reply.
      if (food) return { data: { ...foodJson(food), barcode: code } };
    }
    throw notFound('Ese código no está en ninguna base.');
  });

  app.get(
    '/foods/:id',
    {
      schema: {
        params: IdParams,
        querystring: DetailQuery,
        response: ok(FoodReply, FoodDetailMeta),
      },
    },
    async (request) => {
      // A food that doesn't exist and one owned by somebody else both come back undefined, so the
      // two get the same not-found reply.
      const food = await q.visible(request.user.id, request.params.id);
      if (!food) throw notFound('No encontramos ese alimento.');
      return { data: foodJson(food), meta: detailMeta(food, request.query.grams ?? 100) };
    },
  );

  // Counted and written in one transaction with the user held, so foods sent at once (to any
  // instance) cannot pass the bound together.
  const addOwn = (userId: number, food: NewFood, code: string | null) =>
    asUser(ctx, userId, async (tx) => {
      // The queries are rebuilt on `tx`: through `q` the count and the insert would run outside
      // this transaction.
      const t = foodQueries(tx);
      // A user with 999 foods may add one more; at 1000 the next is refused before anything is
      // written.
      if ((await t.ownCount(userId)) >= PRIVATE_FOODS_MAX) {
        throw fieldError('name', MESSAGE_TOO_MANY_FOODS);
      }
      const made = await t.insert(userId, food);
      // This has to follow the insert, which yields the food's id. A code the user had given to
      // another food moves to this one.
      if (code) await t.keepBarcode(userId, code, made.id);
      return made;
    });

  const create = { body: NewFoodBody, response: created(FoodReply) };
  app.post('/foods', { schema: create }, async (request, reply) => {
    const body = request.body;
    const name = oneLine(body.name);
    // Null, absent and empty brands are all stored as null, including one that `oneLine` leaves
    // empty. The barcode below gets the same treatment after its trim.
    const brand = (body.brand && oneLine(body.brand)) || null;
    const code = body.barcode?.trim() || null;
    const food = await addOwn(
      request.user.id,
      {
        name,
        brand,
        kcal: body.kcal_100,
        protein_g: body.protein_100_g,
        carbs_g: body.carbs_100_g,
        fat_g: body.fat_100_g,
        fiber_g: body.fiber_100_g ?? null,
        sodium_mg: body.sodium_mg_100 ?? null,
      },
      code,
    );
    // The insert doesn't fill the row's own barcode column, so the code is added to the reply by
    // hand.
    return reply.status(201).send({ data: { ...foodJson(food), barcode: code } });
  });
}
