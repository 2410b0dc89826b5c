/*
 * Gives one user a private food, a diary entry and a recipe, then sends requests as a second user
 * and checks that they are refused or touch only that user's own data. Most checks compare a
 * snapshot of the owner's day taken before the requests with one taken after. The ids come from
 * the before hook, so paths that use them are built inside the tests. The last test sends its
 * requests with no user at all.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { call, createFood, makeApp, register, type TestUser } from './helpers';

// Every write is scoped to its owner: another user's ids answer 404 and change nothing.
const { app } = await makeApp();
let owner: TestUser;
let intruder: TestUser;
let itemId: number;
let recipeId: number;
let privateFoodId: number;
/**
 * One fixed day for the setup, the snapshots and the intruder's writes, so that a write landing on
 * the wrong user would show up in the snapshot.
 */
const D = '2025-03-03';

// The food comes first, since both the diary entry and the recipe refer to its id.
before(async () => {
  owner = await register(app, 'Dueña');
  intruder = await register(app, 'Intruso');
  const food = await createFood(app, owner, {
    name: 'Granola de la casa',
    kcal_100: 450,
    protein_100_g: 10,
    carbs_100_g: 60,
    fat_100_g: 18,
  });
  privateFoodId = food.body.data.id;
  const item = await call(app, owner, 'POST', '/meal-items', {
    food_id: privateFoodId,
    grams: 60,
    meal_type: 'breakfast',
    date: D,
  });
  itemId = item.body.data.id;
  const recipe = await call(app, owner, 'POST', '/recipes', {
    name: 'Bol de granola',
    servings: 1,
    items: [{ food_id: privateFoodId, grams: 60 }],
  });
  recipeId = recipe.body.data.id;
});

/**
 * Returns the whole reply bodies, so a change in any field of the day's meals or dashboard breaks
 * the comparison. Both requests only read, so they can run together.
 */
async function ownerDay() {
  const [meals, dash] = await Promise.all([
    call(app, owner, 'GET', `/meals?date=${D}`),
    call(app, owner, 'GET', `/dashboard/today?date=${D}`),
  ]);
  return { meals: meals.body, dash: dash.body };
}

test("another user's ids answer 404 on every write and the owner's records stay as they were", async () => {
  // This local name hides the imported before hook inside the test.
  const before = await ownerDay();
  // Label, method, path and body. The ids all exist, so a 404 here comes from who is asking and
  // not from a missing record.
  const attempts: [string, 'POST' | 'PATCH' | 'DELETE', string, object | undefined][] = [
    ['PATCH meal item', 'PATCH', `/meal-items/${itemId}`, { grams: 500 }],
    ['DELETE meal item', 'DELETE', `/meal-items/${itemId}`, undefined],
    [
      'log private food',
      'POST',
      '/meal-items',
      { food_id: privateFoodId, grams: 10, meal_type: 'lunch', date: D },
    ],
    [
      'log recipe as item',
      'POST',
      '/meal-items',
      { recipe_id: recipeId, servings: 1, meal_type: 'lunch', date: D },
    ],
    [
      'log recipe',
      'POST',
      `/recipes/${recipeId}/log`,
      { servings: 1, meal_type: 'lunch', date: D },
    ],
  ];
  for (const [what, method, url, body] of attempts) {
    const res = await call(app, intruder, method, url, body);
    assert.equal(res.status, 404, what);
    assert.equal(typeof res.body.message, 'string', what);
  }
  // Compared once after all the attempts, so a difference here doesn't say which of them caused
  // it.
  assert.deepEqual(await ownerDay(), before);
  // The owner can still change the entry, so it was not deleted. Sending 60 g, the amount it
  // already has, leaves the data as the next tests expect it.
  const still = await call(app, owner, 'PATCH', `/meal-items/${itemId}`, { grams: 60 });
  assert.equal(still.status, 200);
});

test("a recipe made of another user's private food is refused, and the owner's lists stay private", async () => {
  const res = await call(app, intruder, 'POST', '/recipes', {
    name: 'Copia',
    servings: 1,
    items: [{ food_id: privateFoodId, grams: 10 }],
  });
  // The food is one ingredient in a list here, so the refusal is a 422 under items, whereas
  // logging the same food directly answers 404.
  assert.equal(res.status, 422);
  assert.match(res.body.errors.items[0], /no encontramos ese alimento/);
  // Empty for two reasons at once: the refused recipe was not stored, and the owner's recipe is
  // not listed for others.
  assert.deepEqual((await call(app, intruder, 'GET', '/recipes')).body.data, []);
  assert.equal((await call(app, intruder, 'GET', `/foods/${privateFoodId}`)).status, 404);
});

test("copying a meal, water, weights, measurements, profile and goal touch only the caller's data", async () => {
  const before = await ownerDay();
  const copy = await call(app, intruder, 'POST', '/diary/copy-meal', {
    from_date: D,
    from_meal: 'breakfast',
    to_date: '2025-03-04',
  });
  // The owner has one breakfast entry on that day and the intruder has none; a copy that ignored
  // the user would report 1.
  assert.equal(copy.body.data.copied, 0);
  await call(app, intruder, 'POST', '/water', { ml: 900, date: D });
  await call(app, intruder, 'POST', '/weights', { weight_kg: 99, date: D });
  await call(app, intruder, 'POST', '/body-measurements', { waist_cm: 120, measured_on: D });
  await call(app, intruder, 'PUT', '/profile', {
    sex: 'male',
    birth_date: '1980-01-01',
    height_cm: 190,
  });
  await call(app, intruder, 'PUT', '/goals', { type: 'gain_muscle' });
  assert.deepEqual(await ownerDay(), before);
  // The owner never recorded measurements, a profile, a goal or weights, so anything found in
  // these replies would have come from the intruder's writes.
  assert.deepEqual((await call(app, owner, 'GET', '/body-measurements/history')).body.data, []);
  assert.equal((await call(app, owner, 'GET', '/profile')).body.data.sex, null);
  assert.equal((await call(app, owner, 'GET', '/goals')).body.data, null);
  // The window spans about ten years, so that the list isn't empty merely because the day lies
  // outside a short one.
  assert.deepEqual((await call(app, owner, 'GET', '/weights/history?days=3660')).body.data, []);
});

test('every endpoint but sign-in needs a token', async () => {
  // Kept by hand: a new endpoint is covered once it is added here.
  const routes: ['GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string][] = [
    ['GET', '/dashboard/today'],
    ['GET', '/meals'],
    ['POST', '/meal-items'],
    ['PATCH', `/meal-items/${itemId}`],
    ['DELETE', `/meal-items/${itemId}`],
    ['POST', '/diary/copy-meal'],
    ['POST', '/water'],
    ['GET', '/foods/search?q=pan'],
    ['GET', `/foods/${privateFoodId}`],
    ['GET', '/foods/barcode/2084110000011'],
    ['GET', '/foods/frequent?meal_type=lunch'],
    ['POST', '/foods'],
    ['GET', '/recipes'],
    ['POST', '/recipes'],
    ['POST', `/recipes/${recipeId}/log`],
    ['POST', '/weights'],
    ['GET', '/weights/history'],
    ['POST', '/body-measurements'],
    ['GET', '/body-measurements/history'],
    ['GET', '/profile'],
    ['PUT', '/profile'],
    ['GET', '/goals'],
    ['PUT', '/goals'],
    ['GET', '/health/status'],
    ['POST', '/health/sync'],
  ];
  for (const [method, url] of routes) {
    // Writes go out with an empty object, which lacks the fields they need; a 401 shows that the
    // token is checked before the body is.
    const res = await call(
      app,
      undefined,
      method,
      url,
      method === 'GET' || method === 'DELETE' ? undefined : {},
    );
    assert.equal(res.status, 401, `${method} ${url}`);
  }
});
