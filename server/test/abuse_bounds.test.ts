import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DAY_ITEMS_MAX, diaryQueries, MEAL_ITEMS_MAX } from '../src/routes/diary/queries';

import { call, makeApp, register } from './helpers';

describe('a day of the diary has bounds', async () => {
  const { app, db } = await makeApp();

  async function fill(userId: number, date: string, meal: string, n: number) {
    const id = await diaryQueries(db).mealId(userId, date, meal);
    const item = {
      user_id: userId,
      meal_id: id,
      date,
      meal_type: meal,
      name: 'Arroz',
      grams: 100,
      kcal_100: 130,
      protein_100_g: 2.7,
      carbs_100_g: 28,
      fat_100_g: 0.3,
      created_at: 0,
    };
    if (n > 0) await db.insertInto('meal_items').values(Array(n).fill(item)).execute();
  }

  async function count(userId: number, date: string, meal?: string): Promise<number> {
    let q = db
      .selectFrom('meal_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('date', '=', date);
    if (meal) q = q.where('meal_type', '=', meal);
    return Number((await q.executeTakeFirstOrThrow()).n);
  }

  const arroz = async (user: { auth: object }) =>
    (await call(app, user as never, 'GET', '/foods/search?q=arroz')).body.data[0];

  test('copying a meal onto another and back stops at the bound, whole or not at all', async () => {
    const user = await register(app);
    await fill(user.id, '2026-03-02', 'lunch', 30);
    const copies: number[] = [];
    for (let i = 0; i < 6; i++) {
      const [from, to] = i % 2 === 0 ? ['lunch', 'dinner'] : ['dinner', 'lunch'];
      const res = await call(app, user, 'POST', '/diary/copy-meal', {
        from_date: '2026-03-02',
        from_meal: from,
        to_date: '2026-03-02',
        to_meal: to,
      });
      copies.push(res.status);
      if (res.status === 422) {
        assert.match(
          res.body.errors.to_meal[0],
          new RegExp(`como máximo ${MEAL_ITEMS_MAX} alimentos`),
        );
      }
    }
    assert.deepEqual(copies, [200, 200, 200, 422, 422, 422]);
    assert.deepEqual(
      [await count(user.id, '2026-03-02', 'lunch'), await count(user.id, '2026-03-02', 'dinner')],
      [60, 90],
    );
  });

  test('items sent at once at the edge of a bound stop exactly at it', async () => {
    const user = await register(app);
    const food = await arroz(user);
    const send = (meal: string, date: string) =>
      call(app, user, 'POST', '/meal-items', {
        food_id: food.id,
        grams: 50,
        meal_type: meal,
        date,
      });
    // A meal with room for three, then a day with room for two.
    await fill(user.id, '2026-04-01', 'lunch', MEAL_ITEMS_MAX - 3);
    const meal = await Promise.all(Array.from({ length: 10 }, () => send('lunch', '2026-04-01')));
    assert.equal(meal.filter((r) => r.status === 201).length, 3);
    assert.equal(await count(user.id, '2026-04-01', 'lunch'), MEAL_ITEMS_MAX);
    for (const m of ['breakfast', 'lunch']) await fill(user.id, '2026-04-02', m, 100);
    await fill(user.id, '2026-04-02', 'snack', DAY_ITEMS_MAX - 202);
    const day = await Promise.all(
      ['dinner', 'snack', 'dinner', 'snack', 'dinner', 'snack'].map((m) => send(m, '2026-04-02')),
    );
    assert.equal(day.filter((r) => r.status === 201).length, 2);
    assert.ok(day.every((r) => r.status === 201 || r.status === 422));
    assert.equal(await count(user.id, '2026-04-02'), DAY_ITEMS_MAX);
  });

  test('keyed items sent at once, as the app sends them, stop exactly at the bound', async () => {
    const user = await register(app);
    const food = await arroz(user);
    await fill(user.id, '2026-04-03', 'lunch', MEAL_ITEMS_MAX - 3);
    const sent = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/meal-items',
          headers: { ...user.auth, 'idempotency-key': `clave-carrera-${i}-${user.id}` },
          payload: { food_id: food.id, grams: 50, meal_type: 'lunch', date: '2026-04-03' },
        }),
      ),
    );
    assert.deepEqual(
      sent.map((r) => r.statusCode).sort(),
      [201, 201, 201, 422, 422, 422, 422, 422, 422, 422],
    );
    assert.equal(await count(user.id, '2026-04-03', 'lunch'), MEAL_ITEMS_MAX);
  });

  test('copies sent at once onto one day stop at its bound, each whole or not at all', async () => {
    const user = await register(app);
    await fill(user.id, '2026-05-01', 'lunch', 40);
    await fill(user.id, '2026-05-02', 'breakfast', DAY_ITEMS_MAX - 100);
    // Room for two copies of 40 on the day; five are sent at once, to four meals.
    const sent = await Promise.all(
      ['lunch', 'dinner', 'snack', 'lunch', 'dinner'].map((to) =>
        call(app, user, 'POST', '/diary/copy-meal', {
          from_date: '2026-05-01',
          from_meal: 'lunch',
          to_date: '2026-05-02',
          to_meal: to,
        }),
      ),
    );
    assert.equal(sent.filter((r) => r.status === 200).length, 2);
    assert.equal(await count(user.id, '2026-05-02'), DAY_ITEMS_MAX - 100 + 80);
  });

  test('first items sent at once to an empty meal make one meal, holding them all', async () => {
    const user = await register(app);
    const food = await arroz(user);
    const sent = await Promise.all(
      Array.from({ length: 8 }, () =>
        call(app, user, 'POST', '/meal-items', {
          food_id: food.id,
          grams: 30,
          meal_type: 'snack',
          date: '2026-06-01',
        }),
      ),
    );
    assert.ok(sent.every((r) => r.status === 201));
    const meals = await db
      .selectFrom('meals')
      .select('id')
      .where('user_id', '=', user.id)
      .where('date', '=', '2026-06-01')
      .execute();
    assert.equal(meals.length, 1);
    const day = await call(app, user, 'GET', '/meals?date=2026-06-01');
    const snack = day.body.data.find((m: { type: string }) => m.type === 'snack');
    assert.equal(snack.id, meals[0].id);
    assert.equal(snack.items.length, 8);
  });

  test('one more item past the day bound is refused in Spanish', async () => {
    const user = await register(app);
    const date = '2026-03-03';
    for (const meal of ['breakfast', 'lunch', 'snack']) await fill(user.id, date, meal, 100);
    assert.equal(DAY_ITEMS_MAX, 300);
    const food = await arroz(user);
    const res = await call(app, user, 'POST', '/meal-items', {
      food_id: food.id,
      grams: 100,
      meal_type: 'dinner',
      date,
    });
    assert.equal(res.status, 422);
    assert.deepEqual(res.body.errors.meal_type, [
      `Un día admite como máximo ${DAY_ITEMS_MAX} alimentos.`,
    ]);
    const other = await call(app, user, 'POST', '/meal-items', {
      food_id: food.id,
      grams: 100,
      meal_type: 'dinner',
      date: '2026-03-04',
    });
    assert.equal(other.status, 201);
  });
});

describe('grams', async () => {
  const { app } = await makeApp();

  test('below 0,1 g are refused with the decimal comma', async () => {
    const user = await register(app);
    const food = (await call(app, user, 'GET', '/foods/search?q=arroz')).body.data[0];
    for (const grams of [0.05, 0.0001]) {
      const res = await call(app, user, 'POST', '/meal-items', {
        food_id: food.id,
        grams,
        meal_type: 'lunch',
      });
      assert.equal(res.status, 422, String(grams));
      assert.match(res.body.errors.grams[0], /0,1/);
    }
    // Exactly 0.1 is accepted, so the bound is inclusive.
    const ok = await call(app, user, 'POST', '/meal-items', {
      food_id: food.id,
      grams: 0.1,
      meal_type: 'lunch',
    });
    assert.equal(ok.status, 201);
  });
});
