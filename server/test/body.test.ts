/*
 * Posts weights and tape measurements for newly registered users and checks what the history
 * routes give back. Both records are kept one per user and day, so a later post on the same day
 * merges into the first, and the tests read the merged day back. One app and one fixed clock serve
 * the whole run; each test registers its own user, which keeps their days apart.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { dayIn } from '../src/domain/dates';

import { call, fixClock, makeApp, register } from './helpers';

// New Year's first half hour in Madrid, still the old year in UTC.
fixClock('2026-12-31T23:30:00Z');
/**
 * Madrid is an hour ahead of UTC in winter, so today is 2027-01-01 here while the UTC date is
 * still 2026-12-31; a day taken from UTC would fail the date checks below.
 */
const { app } = await makeApp({ timezone: 'Europe/Madrid' });

describe('weights', () => {
  test('one weight a day: a second one that day corrects it; the history reports the current weight', async () => {
    const u = await register(app);
    const today = dayIn('Europe/Madrid');
    assert.equal((await call(app, u, 'POST', '/weights', { weight_kg: 80.2 })).status, 201);
    const second = await call(app, u, 'POST', '/weights', { weight_kg: 79.8, body_fat_pct: 21.5 });
    assert.deepEqual(second.body.data, { date: today, weight_kg: 79.8, body_fat_pct: 21.5 });
    // Posted last but dated 2557 days back, so it must neither become the current weight nor fit
    // in the 90-day window; 3660 days do reach it, and there the oldest comes first.
    await call(app, u, 'POST', '/weights', { weight_kg: 81, date: '2020-01-01' });
    const history = await call(app, u, 'GET', '/weights/history?days=90');
    assert.equal(history.status, 200);
    assert.deepEqual(history.body.data, [{ date: today, weight_kg: 79.8, body_fat_pct: 21.5 }]);
    assert.equal(history.body.meta.current_kg, 79.8);
    const long = await call(app, u, 'GET', '/weights/history?days=3660');
    assert.deepEqual(
      long.body.data.map((w: any) => w.date),
      ['2020-01-01', today],
    );
  });

  test('a second weigh-in that day without body fat keeps the one logged', async () => {
    const u = await register(app);
    await call(app, u, 'POST', '/weights', { weight_kg: 80.2, body_fat_pct: 21.5 });
    const second = await call(app, u, 'POST', '/weights', { weight_kg: 79.9 });
    assert.equal(second.body.data.body_fat_pct, 21.5);
    // Saving the profile with a weight also writes today's weight: 79.6 replaces 79.9 in the same
    // row, and the 21.5 % survives because the profile sends no body fat.
    await call(app, u, 'PUT', '/profile', {
      birth_date: '1990-01-01',
      height_cm: 178,
      weight_kg: 79.6,
    });
    const history = await call(app, u, 'GET', '/weights/history?days=7');
    assert.deepEqual(
      history.body.data.map((w: any) => [w.weight_kg, w.body_fat_pct]),
      [[79.6, 21.5]],
    );
  });

  test('without weights the current weight is null; bad values are 422', async () => {
    const u = await register(app);
    const history = await call(app, u, 'GET', '/weights/history');
    assert.deepEqual(history.body.data, []);
    assert.equal(history.body.meta.current_kg, null);
    const cases: [object, string][] = [
      [{}, 'weight_kg'],
      [{ weight_kg: -70 }, 'weight_kg'],
      [{ weight_kg: 'setenta' }, 'weight_kg'],
      [{ weight_kg: 70, body_fat_pct: 90 }, 'body_fat_pct'],
      [{ weight_kg: 70, date: '2999-01-01' }, 'date'],
    ];
    for (const [body, field] of cases) {
      const res = await call(app, u, 'POST', '/weights', body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.ok(res.body.errors[field], field);
    }
    // Query numbers are read whole: "1e9" is not one day.
    for (const days of ['0', '1e9', '7.5', '0x10']) {
      // Looser parsers would let some of these through: parseInt takes 7.5 as 7, and Number turns
      // 0x10 into 16.
      const res = await call(app, u, 'GET', `/weights/history?days=${days}`);
      assert.equal(res.status, 422, days);
      assert.ok(res.body.errors.days[0], days);
    }
  });
});

describe('body measurements', () => {
  test('any subset is stored; a second set that day fills in the first', async () => {
    const u = await register(app);
    const first = await call(app, u, 'POST', '/body-measurements', { waist_cm: 82.5, neck_cm: 38 });
    assert.equal(first.status, 201);
    assert.deepEqual(first.body.data.measurements, { neck_cm: 38, waist_cm: 82.5 });
    // The merge goes field by field: waist 82.5 becomes 82, neck stays at 38 because it was not
    // sent, and arm_l_cm is added.
    const second = await call(app, u, 'POST', '/body-measurements', { waist_cm: 82, arm_l_cm: 33 });
    assert.deepEqual(second.body.data.measurements, { neck_cm: 38, waist_cm: 82, arm_l_cm: 33 });
    await call(app, u, 'POST', '/body-measurements', { waist_cm: 85, measured_on: '2025-01-01' });
    const history = await call(app, u, 'GET', '/body-measurements/history');
    assert.deepEqual(
      history.body.data.map((m: any) => m.measured_on),
      [dayIn('Europe/Madrid'), '2025-01-01'],
    );
    // deepEqual on objects ignores key order, so the keys are compared as an array: they come in a
    // fixed order, not in the order posted (waist was sent before neck).
    assert.deepEqual(Object.keys(history.body.data[0].measurements), [
      'neck_cm',
      'waist_cm',
      'arm_l_cm',
    ]);
  });

  test('the history carries the body-composition estimate from the profile and the latest tapes', async () => {
    const u = await register(app);
    const none = await call(app, u, 'GET', '/body-measurements/history');
    assert.deepEqual(none.body.meta, {
      body_fat_pct: null,
      waist_to_height: null,
      waist_to_height_label: null,
      lean_mass_kg: null,
      fat_mass_kg: null,
      method: null,
    });
    await call(app, u, 'PUT', '/profile', {
      sex: 'male',
      birth_date: '1990-01-01',
      height_cm: 178,
      weight_kg: 80,
    });
    // Neck and waist come from different days, so the estimate has to take the latest value of
    // each measure and not just the latest set. The US Navy formula for men, with 90 − 38 = 52 cm
    // and a height of 178 cm, gives 20.1 %.
    await call(app, u, 'POST', '/body-measurements', { neck_cm: 38, measured_on: '2025-01-01' });
    await call(app, u, 'POST', '/body-measurements', { waist_cm: 90 });
    const res = await call(app, u, 'GET', '/body-measurements/history');
    assert.equal(res.body.meta.body_fat_pct, 20.1);
    // 90 / 178 = 0.506, rounded to 0.51. Of 80 kg, 20.1 % is 16.1 kg of fat, which leaves 63.9 kg
    // lean.
    assert.equal(res.body.meta.waist_to_height, 0.51);
    assert.equal(res.body.meta.waist_to_height_label, 'Riesgo aumentado');
    assert.equal(res.body.meta.lean_mass_kg, 63.9);
    assert.equal(res.body.meta.fat_mass_kg, 16.1);
  });

  test('an empty set or a bad value is refused', async () => {
    const u = await register(app);
    const empty = await call(app, u, 'POST', '/body-measurements', {});
    assert.equal(empty.status, 422);
    assert.deepEqual(empty.body.errors, { measurements: ['Indica al menos una medida.'] });
    // A null counts as no measure given, so a body with nothing else in it is refused.
    const nulls = await call(app, u, 'POST', '/body-measurements', { waist_cm: null });
    assert.equal(nulls.status, 422);
    const bad = await call(app, u, 'POST', '/body-measurements', {
      waist_cm: 'ochenta',
      hip_cm: -1,
    });
    assert.equal(bad.status, 422);
    assert.match(bad.body.errors.waist_cm[0], /«Cintura \(cm\)» debe ser un número/);
    assert.ok(bad.body.errors.hip_cm);
    // A wrong measurement is still one given: its own message, not "none given".
    assert.deepEqual(Object.keys(bad.body.errors), ['waist_cm', 'hip_cm']);
  });
});
