import assert from 'node:assert/strict';
import { mock, test } from 'node:test';

import { addDays } from '../src/domain/dates';

import { call, firstFood, makeApp, register, seededStore } from './helpers';

mock.timers.enable({ apis: ['Date'], now: Date.parse('2027-01-13T11:00:00Z') });
const TODAY = '2027-01-13';

test('/stats runs as many statements for 90 logged days as for 7', async () => {
  const store = await seededStore();
  const db = store.sqlite!;
  // Every statement the service prepares counts each time it runs.
  let runs = 0;
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    const stmt = prepare(sql);
    for (const m of ['run', 'get', 'all', 'iterate'] as const) {
      const f = (stmt as any)[m].bind(stmt);
      (stmt as any)[m] = (...args: unknown[]) => {
        runs += 1;
        return f(...args);
      };
    }
    return stmt;
  }) as typeof db.prepare;
  const { app } = await makeApp({ store, timezone: 'Europe/Madrid' });
  const u = await register(app);
  const food = await firstFood(app, u, 'arroz');
  await call(app, u, 'PUT', '/profile', {
    sex: 'female',
    birth_date: '1990-05-01',
    height_cm: 165,
    weight_kg: 64,
  });
  await call(app, u, 'PUT', '/goals', { type: 'recomp' });
  for (let i = 0; i < 90; i++) {
    const date = addDays(TODAY, -i);
    await call(app, u, 'POST', '/meal-items', {
      food_id: food.id,
      grams: 150,
      meal_type: 'lunch',
      date,
    });
    if (i % 3 === 0) await call(app, u, 'POST', '/weights', { weight_kg: 64 - i / 30, date });
  }
  const count = async (days: number) => {
    const before = runs;
    const res = await call(app, u, 'GET', `/stats?days=${days}`);
    assert.equal(res.status, 200);
    assert.equal(res.body.data.overview.days_logged, days);
    return runs - before;
  };
  const week = await count(7);
  assert.equal(await count(90), week);
  assert.equal(await count(30), week);
});
