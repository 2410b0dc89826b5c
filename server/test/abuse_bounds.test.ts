import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DAY_ITEMS_MAX, MEAL_ITEMS_MAX } from '../src/routes/diary/queries';

import { call, makeApp, register } from './helpers';

describe('a day of the diary has bounds', async () => {
  const { app, raw: db } = await makeApp();

  async function fill(userId: number, date: string, meal: string, n: number) {
    const insert = db.prepare(`
      INSERT INTO meal_items (user_id, meal_id, date, meal_type, name, grams, kcal_100,
        protein_100_g, carbs_100_g, fat_100_g, created_at)
      VALUES (?, ?, ?, ?, 'Arroz', 100, 130, 2.7, 28, 0.3, 0)`);
    db.prepare('INSERT OR IGNORE INTO meals (user_id, date, meal_type) VALUES (?, ?, ?)').run(
      userId,
      date,
      meal,
    );
    const { id } = db
      .prepare('SELECT id FROM meals WHERE user_id = ? AND date = ? AND meal_type = ?')
      .get(userId, date, meal) as { id: number };
    db.transaction(() => {
      for (let i = 0; i < n; i++) insert.run(userId, id, date, meal);
    })();
  }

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
    const count = (meal: string) =>
      (
        db
          .prepare('SELECT COUNT(*) AS n FROM meal_items WHERE user_id = ? AND meal_type = ?')
          .get(user.id, meal) as { n: number }
      ).n;
    assert.deepEqual([count('lunch'), count('dinner')], [60, 90]);
  });

  test('one more item past the day bound is refused in Spanish', async () => {
    const user = await register(app);
    const date = '2026-03-03';
    for (const meal of ['breakfast', 'lunch', 'snack']) await fill(user.id, date, meal, 100);
    assert.equal(DAY_ITEMS_MAX, 300);
    const food = (await call(app, user, 'GET', '/foods/search?q=arroz')).body.data[0];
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
    const ok = await call(app, user, 'POST', '/meal-items', {
      food_id: food.id,
      grams: 0.1,
      meal_type: 'lunch',
    });
    assert.equal(ok.status, 201);
  });
});
