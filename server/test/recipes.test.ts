/*
 * Drives the recipe endpoints through one app and database built at load time, from creating and
 * refusing recipes to logging them in the diary and deleting them. A shared user and two foods are
 * fetched before the tests, and a small builder makes a valid payload from them that tests
 * override field by field. The shared user's recipes pile up from test to test, so tests that need
 * an exact count or an empty list register a user of their own.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { MAX_RECIPES } from '../src/routes/recipes/index';

import { call, createFood, firstFood, makeApp, register, type TestUser } from './helpers';

const { app, db } = await makeApp();
let user: TestUser;
let rice: any;
let oil: any;

before(async () => {
  user = await register(app);
  rice = await firstFood(app, user, 'arroz blanco de grano largo crudo');
  oil = await firstFood(app, user, 'aceite de oliva');
});

/**
 * A function, not a constant: rice and oil get their values in the before hook, so their ids can't
 * be read at load time. The name carries outer spaces on purpose, to show that they are trimmed.
 */
const body = () => ({
  name: ' Arroz con aceite ',
  servings: 2,
  prep_minutes: 20,
  instructions: '1. Cuece el arroz.\n2. Aliña.',
  image_url: 'https://example.com/arroz.jpg',
  items: [
    { food_id: rice.id, grams: 200 },
    { food_id: oil.id, grams: 20 },
  ],
});

describe('recipes', () => {
  // Has to stay the first test that creates recipes for the shared user, because it compares the
  // whole list, not just its head.
  test('creates a recipe with its nutrients per serving and lists it first', async () => {
    const made = await call(app, user, 'POST', '/recipes', body());
    assert.equal(made.status, 201);
    const r = made.body.data;
    assert.equal(r.name, 'Arroz con aceite');
    assert.equal(r.servings, 2);
    // 200 g of rice and 20 g of oil make 220 g, over 2 servings 110 g each.
    assert.equal(r.grams_per_serving, 110);
    // (365·2 + 884·0.2) / 2
    assert.equal(r.per_serving.kcal, 453.4);
    assert.equal(r.is_own, true);
    assert.equal(r.prep_minutes, 20);
    assert.equal(r.image_url, 'https://example.com/arroz.jpg');
    // Ingredients come back in the order sent, each with the name of its food filled in.
    assert.deepEqual(
      r.items.map((i: any) => [i.food_id, i.name, i.grams]),
      [
        [rice.id, rice.name, 200],
        [oil.id, oil.name, 20],
      ],
    );
    await call(app, user, 'POST', '/recipes', { ...body(), name: 'Segunda' });
    const list = await call(app, user, 'GET', '/recipes');
    assert.deepEqual(
      list.body.data.map((x: any) => x.name),
      ['Segunda', 'Arroz con aceite'],
    );
  });

  test('the body the dictation screen sends (servings 1, no extras) is enough', async () => {
    const res = await call(app, user, 'POST', '/recipes', {
      name: 'Huevos con arroz',
      servings: 1,
      items: [{ food_id: rice.id, grams: 120 }],
    });
    assert.equal(res.status, 201);
    // Optional fields left out of the request come back as null, not as missing keys; strict
    // equality tells the two apart.
    assert.equal(res.body.data.prep_minutes, null);
    assert.equal(res.body.data.instructions, null);
  });

  test('refuses bad recipes under "name" and "items"', async () => {
    const stranger = await register(app);
    // A food that exists but belongs to someone else. Using it must give the same message as the
    // unknown id 99999, so the reply doesn't reveal that it exists.
    const secret = await createFood(app, stranger, {
      name: 'Salsa secreta',
      kcal_100: 200,
      protein_100_g: 1,
      carbs_100_g: 10,
      fat_100_g: 17,
    });
    // Each case holds the payload, the field its error must appear under and a pattern for the
    // first message. Lengths are one past the limit (121 for 120, 5001 for 5000), ingredient
    // numbers in messages count from 1, and 1e-300 is above zero yet still under the minimum of
    // 0.5.
    const cases: [object, string, RegExp][] = [
      [{ ...body(), name: '  ' }, 'name', /nombre/],
      [{ ...body(), name: '\u0000\r\n' }, 'name', /nombre/],
      [{ ...body(), name: 'x'.repeat(121) }, 'name', /120 caracteres/],
      [{ ...body(), items: [] }, 'items', /al menos un ingrediente/],
      [{ ...body(), items: 'arroz' }, 'items', /lista/],
      [
        { ...body(), items: [{ food_id: rice.id, grams: -5 }] },
        'items',
        /^Ingrediente 1: el campo «Gramos» debe ser mayor que 0/,
      ],
      [
        {
          ...body(),
          items: [
            { food_id: rice.id, grams: 10 },
            { food_id: 99999, grams: 10 },
          ],
        },
        'items',
        /^Ingrediente 2: no encontramos ese alimento/,
      ],
      [
        { ...body(), items: [{ food_id: secret.body.data.id, grams: 10 }] },
        'items',
        /no encontramos ese alimento/,
      ],
      [{ ...body(), servings: 0 }, 'servings', /al menos 0,5/],
      [{ ...body(), servings: 1e-300 }, 'servings', /al menos 0,5/],
      [{ ...body(), image_url: 'javascript:alert(1)' }, 'image_url', /http/],
      [{ ...body(), instructions: 'x'.repeat(5001) }, 'instructions', /5000/],
    ];
    for (const [payload, field, message] of cases) {
      const res = await call(app, user, 'POST', '/recipes', payload);
      // The payload labels a failure, cut to 80 characters so the 5001-character case doesn't
      // flood the output.
      assert.equal(res.status, 422, JSON.stringify(payload).slice(0, 80));
      assert.match(res.body.errors[field][0], message);
    }
  });

  test('a user holds at most 500 recipes; the 501st is refused with a message of its own', async () => {
    const hoarder = await register(app);
    // Written straight to the table, which skips the route's own limit check and saves hundreds of
    // requests. It leaves room for exactly two more.
    await db
      .insertInto('recipes')
      .values(
        Array.from({ length: MAX_RECIPES - 2 }, () => ({
          user_id: hoarder.id,
          name: 'Copia',
          servings: 1,
          created_at: 0,
        })),
      )
      .execute();
    // Six at once with room for two: exactly two are made.
    const sent = await Promise.all(
      Array.from({ length: 6 }, () => call(app, hoarder, 'POST', '/recipes', body())),
    );
    // The replies can succeed in any order, so the statuses are sorted before comparing.
    assert.deepEqual(sent.map((r) => r.status).sort(), [201, 201, 422, 422, 422, 422]);
    // Counts the stored rows too: the statuses alone wouldn't show a refused request that had
    // still written its recipe.
    const kept = await db
      .selectFrom('recipes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', hoarder.id)
      .executeTakeFirstOrThrow();
    assert.equal(Number(kept.n), MAX_RECIPES);
    const res = await call(app, hoarder, 'POST', '/recipes', body());
    assert.equal(res.status, 422);
    assert.match(res.body.message, /500 recetas/);
    // The limit belongs to no single field, so the errors object is empty and the text is in
    // message.
    assert.deepEqual(res.body.errors, {});
    // The limit is each user's own.
    assert.equal((await call(app, user, 'POST', '/recipes', body())).status, 201);
  });

  test('logging servings puts the recipe into the diary, by its grams per serving', async () => {
    const made = await call(app, user, 'POST', '/recipes', body());
    const id = made.body.data.id;
    const res = await call(app, user, 'POST', `/recipes/${id}/log`, {
      servings: 1.5,
      meal_type: 'dinner',
      date: '2025-02-01',
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.data.name, 'Arroz con aceite');
    assert.equal(res.body.data.recipe_id, id);
    // 1.5 servings of 110 g are 165 g, and 1.5 × 453.4 kcal gives the 680.1 below.
    assert.equal(res.body.data.grams, 165);
    assert.equal(res.body.data.servings, 1.5);
    assert.equal(res.body.data.macros.kcal, 680.1);
    // The general diary endpoint takes a recipe as well and must count alike: 2 × 453.4 = 906.8
    // kcal.
    const byItems = await call(app, user, 'POST', '/meal-items', {
      recipe_id: id,
      servings: 2,
      meal_type: 'lunch',
      date: '2025-02-01',
    });
    assert.equal(byItems.status, 201);
    assert.equal(byItems.body.data.macros.kcal, 906.8);
    const meals = await call(app, user, 'GET', '/meals?date=2025-02-01');
    // Meals come as a list in a fixed order, with dinner at index 3; lunch is at index 1 in the
    // deletion test.
    assert.equal(meals.body.data[3].items[0].name, 'Arroz con aceite');
    const bad = await call(app, user, 'POST', `/recipes/${id}/log`, {
      servings: 1,
      meal_type: 'merienda',
    });
    assert.equal(bad.status, 422);
  });

  test('a deleted recipe leaves the list and the diary keeps what was logged from it', async () => {
    const u = await register(app);
    const made = await call(app, u, 'POST', '/recipes', body());
    const id = made.body.data.id;
    // Sends no servings: the log is accepted without them.
    await call(app, u, 'POST', `/recipes/${id}/log`, { meal_type: 'lunch', date: '2025-03-01' });
    const gone = await call(app, u, 'DELETE', `/recipes/${id}`);
    assert.equal(gone.status, 200);
    assert.equal((await call(app, u, 'GET', '/recipes')).body.data.length, 0);
    const meals = await call(app, u, 'GET', '/meals?date=2025-03-01');
    const logged = meals.body.data[1].items[0];
    assert.equal(logged.name, 'Arroz con aceite');
    // The diary entry keeps its name after the recipe is gone; just the link back to it becomes
    // null.
    assert.equal(logged.recipe_id, null);
    const again = await call(app, u, 'DELETE', `/recipes/${id}`);
    assert.equal(again.status, 404);
    assert.equal(again.body.message, 'No encontramos esa receta.');
  });
});
