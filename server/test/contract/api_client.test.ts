/*
 * Runs the app's own HTTP client and record classes against the service over real HTTP, so that a
 * renamed key, a changed type or another error shape fails here. session() registers a user and
 * stores the token, later calls go through that session's client, and replies for foods, days and
 * meals pass through fromJson before they are checked. The server and the accounts on it are
 * shared, so each test works on its own user; failure() turns an expected refusal into a value to
 * inspect.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { makeApp } from '../helpers';

import {
  ApiClient,
  type AppApiClient,
  type AppApiException,
  type AppTokenStorage,
  diary,
  food,
  memoryStore,
  TokenStorage,
} from './app_modules';

// The app's own HTTP client and records against the live service on an ephemeral port.
const { app } = await makeApp({
  timezone: 'Europe/Madrid',
  loginLimit: { maxFailures: 2, windowMs: 60_000 },
});
/**
 * Filled in by before(), because the port is known only once the server listens; session() and the
 * guest client read it when they run, not when the module loads.
 */
let baseUrl = '';

before(async () => {
  // Port 0 asks the system for any free port. address() may also return a string or null, hence
  // the check before port is read.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/v1`;
});

/**
 * Makes each e-mail unique, since accounts of earlier tests stay registered and a repeated address
 * is refused.
 */
let counter = 0;

interface Session {
  api: AppApiClient;
  tokens: AppTokenStorage;
  /**
   * Kept beside the tokens so that a test can look at what was really saved, below the class that
   * wraps it.
   */
  store: ReturnType<typeof memoryStore>;
  email: string;
}

/** A signed-in client, as AuthProvider leaves it after registering. */
async function session(): Promise<Session> {
  const store = memoryStore();
  const tokens = new TokenStorage(store);
  const api = new ApiClient(tokens, { baseUrl });
  const email = `contrato${++counter}@corvel.test`;
  const reply = (await api.post('/auth/register', {
    name: 'Contrato',
    email,
    password: 'una-clave-larga',
    password_confirmation: 'una-clave-larga',
    device_name: 'android',
  })) as any;
  // The client was given this token storage when it was built, so requests made after the write
  // carry the token; the register call itself went without one.
  await tokens.write(reply.meta.token);
  return { api, tokens, store, email };
}

/**
 * Waits for a rejection and returns it. The throw sits after the catch, so a request that succeeds
 * fails the test instead of being handed back as its own error. The cast checks nothing: looking
 * at the status, message or fields is left to the callers.
 */
async function failure(promise: Promise<unknown>): Promise<AppApiException> {
  try {
    await promise;
  } catch (err) {
    return err as AppApiException;
  }
  throw new Error('the request was expected to fail');
}

const data = (reply: unknown) => (reply as { data: any }).data;

describe('session', () => {
  test('register, me and logout; a revoked token clears the store and calls back', async () => {
    const s = await session();
    assert.equal(s.store.values.get('corvel_token')?.length, 43);
    const me = data(await s.api.get('/auth/me'));
    // The id is compared with itself because its value is not known beforehand; the check is on
    // the name, the e-mail and the absence of other keys.
    assert.deepEqual(me, { id: me.id, name: 'Contrato', email: s.email });
    const token = s.tokens.token!;
    await s.api.post('/auth/logout');
    // The app clears its copy after logout; the old token must now be refused.
    let called = 0;
    s.api.onUnauthorized = () => {
      called += 1;
    };
    await s.tokens.write(token);
    const err = await failure(s.api.get('/auth/me'));
    assert.equal(err.status, 401);
    assert.equal(err.message, 'Tu sesión expiró. Vuelve a entrar.');
    // The client itself does the clearing on a 401: it empties the store and calls back once, with
    // no help from the test.
    assert.equal(called, 1);
    assert.equal(s.store.values.has('corvel_token'), false);
  });

  test('registration and sign-in failures arrive as field errors, then as 429', async () => {
    const s = await session();
    const again = (password: string) =>
      failure(
        s.api.post('/auth/register', {
          name: 'X',
          email: s.email,
          password,
          password_confirmation: password,
        }),
      );
    const short = await again('corta');
    assert.equal(short.status, 422);
    // A form with mistakes of its own says nothing about the e-mail.
    assert.deepEqual(Object.keys(short.errors ?? {}), ['password']);
    const taken = await again('una-clave-larga');
    assert.equal(taken.status, 422);
    assert.deepEqual(taken.errors, { email: ['Ese correo ya tiene una cuenta.'] });
    const guest = new ApiClient(new TokenStorage(memoryStore()), { baseUrl });
    // Two failures use up maxFailures, so the third attempt is blocked even with the right
    // password.
    for (let i = 0; i < 2; i++) {
      const wrong = await failure(
        guest.post('/auth/login', { email: s.email, password: 'mala-clave' }),
      );
      assert.equal(wrong.status, 422);
      assert.equal(wrong.errors!.email[0], 'El correo o la contraseña no son correctos.');
    }
    const blocked = await failure(
      guest.post('/auth/login', { email: s.email, password: 'una-clave-larga' }),
    );
    assert.equal(blocked.status, 429);
    assert.match(blocked.message, /^Demasiados intentos fallidos/);
  });
});

describe('diary through the app records', () => {
  test('a logged food reaches the dashboard and the meals as the app reads them', async () => {
    const { api } = await session();
    const results = data(await api.get('/foods/search', { q: 'platano' })).map((f: any) =>
      food.Food.fromJson(f),
    );
    const banana = results[0];
    assert.equal(banana.name, 'Plátano (banana)');
    assert.equal(banana.sourceLabel, 'USDA');
    assert.equal(banana.brand, undefined);
    assert.ok(banana.kcal > 0 && banana.portions.length > 0);

    await api.post('/meal-items', { food_id: banana.id, grams: 120.0, meal_type: 'breakfast' });
    await api.post('/water', { ml: 500 });
    const overview = diary.DayOverview.fromJson(data(await api.get('/dashboard/today')));
    // Food values are per 100 g, so 120 g is × 1.2, then rounded to one decimal: 89 kcal would
    // give 106.8.
    assert.equal(overview.kcalCurrent, Math.round(banana.kcal * 1.2 * 10) / 10);
    assert.equal(overview.kcalTarget, 2000);
    assert.equal(overview.hasFood, true);
    assert.equal(overview.currentMl, 500);
    assert.deepEqual(
      overview.macros.map((m: any) => [m.key, m.label, m.unit]),
      [
        ['protein', 'Proteína', 'g'],
        ['carbs', 'Carbohidratos', 'g'],
        ['fat', 'Grasa', 'g'],
        ['fiber', 'Fibra', 'g'],
      ],
    );
    assert.equal(overview.week.days, 1);
    assert.equal(overview.sodium.high, false);
    assert.equal(overview.steps, undefined);
    assert.ok(overview.qualityScore > 0);

    const meals = data(await api.get('/meals')).map((m: any) => diary.Meal.fromJson(m));
    // The four meals come back in a fixed order, empty ones included.
    assert.deepEqual(
      meals.map((m: any) => [m.type, m.order, m.items.length]),
      [
        ['breakfast', 1, 1],
        ['lunch', 2, 0],
        ['snack', 3, 0],
        ['dinner', 4, 0],
      ],
    );
    const item = meals[0].items[0];
    assert.equal(item.grams, 120);
    assert.equal(item.kcal, overview.kcalCurrent);

    await api.patch(`/meal-items/${item.id}`, { grams: 60.0 });
    const half = diary.DayOverview.fromJson(data(await api.get('/dashboard/today')));
    assert.equal(half.kcalCurrent, Math.round(banana.kcal * 0.6 * 10) / 10);
    await api.delete(`/meal-items/${item.id}`);
    const gone = diary.DayOverview.fromJson(data(await api.get('/dashboard/today')));
    // The 500 ml of water were not removed, yet hasFood turns false: water does not count towards
    // it.
    assert.equal(gone.hasFood, false);
    assert.equal(gone.qualityScore, undefined);
  });

  test('a day other than today travels as "date", in the query and in the body', async () => {
    const { api } = await session();
    const rice = food.Food.fromJson(data(await api.get('/foods/search', { q: 'arroz blanco' }))[0]);
    await api.post('/meal-items', {
      food_id: rice.id,
      grams: 100.0,
      meal_type: 'lunch',
      date: '2025-03-03',
    });
    const copied = data(
      await api.post('/diary/copy-meal', {
        from_date: '2025-03-03',
        from_meal: 'lunch',
        to_date: '2025-03-04',
      }),
    );
    assert.equal(Math.trunc(copied.copied), 1);
    const day = diary.DayOverview.fromJson(
      data(await api.get('/dashboard/today', { date: '2025-03-04' })),
    );
    assert.equal(day.date, '2025-03-04');
    // Exactly 100 g were copied, so the day's energy equals the food's per-100 g value with no
    // rounding.
    assert.equal(day.kcalCurrent, rice.kcal);
    const water = data(await api.post('/water', { ml: -250, date: '2025-03-04' }));
    // Nothing was drunk that day, so taking 250 ml off stops at 0 and does not go negative.
    assert.equal(water.current_ml, 0);
  });

  test('frequent foods and barcodes read as the app records; an unknown code is 404', async () => {
    const { api } = await session();
    const product = food.Food.fromJson(data(await api.get('/foods/barcode/2084110000011')));
    assert.equal(product.brand, 'Prado Verde');
    assert.equal(product.portions[0].label, '1 envase (125 g)');
    await api.post('/meal-items', { food_id: product.id, grams: 125.0, meal_type: 'snack' });
    const usual = data(await api.get('/foods/frequent', { meal_type: 'snack' })).map((f: any) =>
      food.FrequentFood.fromJson(f),
    );
    assert.equal(usual[0].foodId, product.id);
    assert.equal(usual[0].grams, 125);
    // 125 g is × 1.25, and × 12.5 / 10 is the same with rounding to one decimal: 61 kcal would
    // give 762.5, rounded to 763, so 76.3.
    assert.equal(usual[0].kcal, Math.round(product.kcal * 12.5) / 10);
    const missing = await failure(api.get('/foods/barcode/4006381333931'));
    assert.equal(missing.status, 404);
    assert.equal(missing.message, 'Ese código no está en ninguna base.');
  });

  test('validation failures carry the field the screen shows', async () => {
    const { api } = await session();
    const bad = await failure(
      api.post('/meal-items', { food_id: 1, grams: -5, meal_type: 'lunch' }),
    );
    assert.equal(bad.status, 422);
    assert.match(bad.errors!.grams[0], /mayor que 0/);
    const created = await failure(
      api.post('/foods', {
        name: '',
        kcal_100: 1200,
        protein_100_g: 0,
        carbs_100_g: 0,
        fat_100_g: 0,
      }),
    );
    // 1200 kcal per 100 g is over the bound, and the message has to name that bound, 900.
    assert.ok(created.errors!.kcal_100[0].includes('900'));
  });
});

describe('the other records', () => {
  test('foods, recipes, body records, profile and goal answer the keys their screens read', async () => {
    const { api } = await session();
    const made = food.Food.fromJson(
      data(
        await api.post('/foods', {
          name: 'Yogur de la granja',
          brand: 'Granja',
          kcal_100: 80,
          protein_100_g: 4,
          carbs_100_g: 6,
          fat_100_g: 4.5,
          fiber_100_g: 0,
        }),
      ),
    );
    assert.equal(made.sourceLabel, 'Tu alimento');
    const detail = (await api.get(`/foods/${made.id}`, { grams: 150.0 })) as any;
    // 150 g of a food with 80 kcal and 4 g of protein per 100 g: 120 kcal and 6 g.
    assert.equal(detail.meta.macros.kcal, 120);
    assert.equal(detail.meta.nutrients.protein_g.amount, 6);

    await api.post('/recipes', {
      name: 'Yogur con avena',
      servings: 2,
      items: [{ food_id: made.id, grams: 300 }],
    });
    const recipes = data(await api.get('/recipes'));
    // 300 g over two servings is 150 g each, so one serving has 80 × 1.5 = 120 kcal.
    assert.equal(recipes[0].per_serving.kcal, 120);
    assert.equal(recipes[0].grams_per_serving, 150);
    await api.post(`/recipes/${recipes[0].id}/log`, { servings: 1, meal_type: 'snack' });

    await api.put('/profile', {
      activity_level: 'light',
      sex: 'female',
      birth_date: '1995-07-20',
      height_cm: 168.5,
      weight_kg: 64.2,
      timezone: 'Europe/Madrid',
    });
    const profile = (await api.get('/profile')) as any;
    assert.equal(profile.data.is_complete, true);
    assert.equal(profile.meta.current_weight_kg, 64.2);
    await api.put('/goals', { type: 'gain_muscle', target_weight_kg: 67, rate_kg_week: 0.25 });
    const goals = (await api.get('/goals')) as any;
    assert.equal(goals.data.type_label, 'Ganar músculo');
    assert.equal(typeof goals.meta.tdee, 'number');
    // Gaining 0.25 kg a week adds 275 kcal a day to the expenditure; at the common 7700 kcal per
    // kilo that is 0.25 × 7700 / 7. The sum is rounded after adding, not before.
    assert.equal(goals.data.targets.kcal, Math.round(goals.meta.tdee + 275));

    await api.post('/weights', { weight_kg: 64.0 });
    await api.post('/body-measurements', { waist_cm: 70.0, neck_cm: 31.0, hip_cm: 95.0 });
    const [weights, measures] = (await Promise.all([
      api.get('/weights/history', { days: 90 }),
      api.get('/body-measurements/history'),
    ])) as any[];
    // The weight just posted replaces the 64.2 that came with the profile.
    assert.equal(weights.meta.current_kg, 64);
    assert.deepEqual(measures.data[0].measurements, { neck_cm: 31, waist_cm: 70, hip_cm: 95 });
    assert.equal(typeof measures.meta.body_fat_pct, 'number');
    // 70 / 168.5 = 0.42, well below the 0.51 that body.test.ts expects to be labelled "Riesgo
    // aumentado".
    assert.equal(measures.meta.waist_to_height_label, 'Saludable');
  });
});
