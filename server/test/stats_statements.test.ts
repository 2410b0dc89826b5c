/*
 * Counts the database statements behind one /stats request and checks that the number does not
 * grow with the days asked for. A Kysely plugin on the store's db does the counting, so what the
 * app runs through it passes the counter. One user gets 90 days of data first, then the same
 * request is measured for 7, 90 and 30 days.
 */
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';

import { type KyselyPlugin } from 'kysely';

import { addDays } from '../src/domain/dates';

import { call, firstFood, makeApp, register, seededStore } from './helpers';

// Fixes Date alone; real timers keep running for the async work.
mock.timers.enable({ apis: ['Date'], now: Date.parse('2027-01-13T11:00:00Z') });
const TODAY = '2027-01-13';

test('/stats runs as many statements for 90 logged days as for 7', async () => {
  const store = await seededStore();
  // Every statement the service runs counts once its result is back.
  let runs = 0;
  const counter: KyselyPlugin = {
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      runs += 1;
      return args.result;
    },
  };
  const { app } = await makeApp({
    store: { ...store, db: store.db.withPlugin(counter) },
    timezone: 'Europe/Madrid',
  });
  const u = await register(app);
  const food = await firstFood(app, u, 'arroz');
  await call(app, u, 'PUT', '/profile', {
    sex: 'female',
    birth_date: '1990-05-01',
    height_cm: 165,
    weight_kg: 64,
  });
  await call(app, u, 'PUT', '/goals', { type: 'recomp' });
  // Goes back from today to 89 days ago, with a weight every third day: 30 weights, from 64 down
  // to 61.1 kg.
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
  // Takes the difference of a shared counter, so two measurements must not overlap.
  const count = async (days: number) => {
    const before = runs;
    const res = await call(app, u, 'GET', `/stats?days=${days}`);
    assert.equal(res.status, 200);
    assert.equal(res.body.data.overview.days_logged, days);
    return runs - before;
  };
  const week = await count(7);
  // The sign-in check, the three target versions, the diary, the workouts and the weights.
  assert.ok(week >= 6, `${week} statements`);
  assert.equal(await count(90), week);
  assert.equal(await count(30), week);
});
