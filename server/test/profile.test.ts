/*
 * Checks through the API how a user's profile and goal are saved and how they drive the calorie,
 * protein and water targets. One app and one database, built once under a fixed clock, serve the
 * whole run, and each test registers its own user so that saved state does not mix. The usual path
 * is a PUT to the profile, a PUT to the goals, then a read of the goals or the dashboard to see
 * the same numbers come back. That order matters, since the targets stay generic until the profile
 * is complete.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ageOn, dayIn } from '../src/domain/dates';

import { call, fixClock, makeApp, register } from './helpers';

// A birthday's eve in Bogotá while it is already the day in Madrid.
fixClock('2027-03-05T04:30:00Z');
/**
 * The app's own zone differs from the one in the profile on purpose: a day or an age computed in
 * the wrong zone comes out one off and fails.
 */
const { app, db } = await makeApp({ timezone: 'Europe/Madrid' });

/**
 * A complete, valid profile. Tests spread it and replace one field, so a different outcome can
 * only come from that field.
 */
const profile = {
  activity_level: 'moderate',
  sex: 'male',
  birth_date: '1990-03-05',
  height_cm: 180,
  weight_kg: 80,
  timezone: 'America/Bogota',
};

describe('profile', () => {
  test('starts empty and incomplete', async () => {
    const u = await register(app);
    const res = await call(app, u, 'GET', '/profile');
    // Strict deep equality also fails on extra keys, so this pins that the reply has no age while
    // there is no birth date. The activity level is already filled in, yet it does not count as
    // completeness.
    assert.deepEqual(res.body, {
      data: {
        sex: null,
        birth_date: null,
        height_cm: null,
        activity_level: 'moderate',
        activity_factor: 1.55,
        timezone: null,
        is_complete: false,
      },
      meta: { current_weight_kg: null },
    });
  });

  test('saves the profile; its weight becomes today’s weight in the user’s zone', async () => {
    const u = await register(app);
    const res = await call(app, u, 'PUT', '/profile', profile);
    assert.equal(res.status, 200);
    const today = dayIn('America/Bogota');
    // The age is 36 here: the birthday is tomorrow in Bogotá. Madrid's day would give 37.
    assert.deepEqual(res.body.data, {
      sex: 'male',
      birth_date: '1990-03-05',
      age: ageOn('1990-03-05', today),
      height_cm: 180,
      activity_level: 'moderate',
      activity_factor: 1.55,
      timezone: 'America/Bogota',
      is_complete: true,
    });
    assert.equal(res.body.meta.current_weight_kg, 80);
    const weights = await call(app, u, 'GET', '/weights/history');
    // Exactly one weigh-in, dated by the zone sent in this same request, not by the zone the app
    // was started with.
    assert.deepEqual(
      weights.body.data.map((w: any) => w.date),
      [today],
    );
    // What the form leaves out is what the user cleared; the zone is kept.
    const cleared = await call(app, u, 'PUT', '/profile', {
      activity_level: 'light',
      height_cm: 181,
    });
    assert.equal(cleared.body.data.sex, null);
    assert.equal(cleared.body.data.birth_date, null);
    assert.equal(cleared.body.data.timezone, 'America/Bogota');
    // The PUT replaces the profile instead of merging into it, so dropping sex and birth date
    // makes a complete profile incomplete again.
    assert.equal(cleared.body.data.is_complete, false);
    // A zone the phone names but the service does not know never blocks the save.
    const odd = await call(app, u, 'PUT', '/profile', { ...profile, timezone: 'GMT+05:30' });
    assert.equal(odd.status, 200);
    assert.equal(odd.body.data.sex, 'male');
    // The unknown zone is ignored and the stored one stays, while the other fields are saved as
    // usual.
    assert.equal(odd.body.data.timezone, 'America/Bogota');
  });

  test('refuses bad profile values', async () => {
    const u = await register(app);
    // A date in the right format must also exist in the calendar and fall in a plausible range,
    // and a number sent as text is not converted. An overlong zone is refused, unlike the merely
    // unknown one above.
    const cases: [object, string][] = [
      [{ ...profile, sex: 'hombre' }, 'sex'],
      [{ ...profile, activity_level: 'mucho' }, 'activity_level'],
      [{ ...profile, birth_date: '1990-02-30' }, 'birth_date'],
      [{ ...profile, birth_date: '2999-01-01' }, 'birth_date'],
      [{ ...profile, birth_date: '1850-01-01' }, 'birth_date'],
      [{ ...profile, height_cm: 20 }, 'height_cm'],
      [{ ...profile, weight_kg: '80' }, 'weight_kg'],
      [{ ...profile, timezone: 'x'.repeat(65) }, 'timezone'],
    ];
    for (const [body, field] of cases) {
      const res = await call(app, u, 'PUT', '/profile', body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.ok(res.body.errors[field], field);
    }
    // Seven of the eight bodies carried a valid sex, so a null here shows that a refused request
    // saves nothing, not even its good fields.
    assert.equal((await call(app, u, 'GET', '/profile')).body.data.sex, null);
  });
});

describe('goals', () => {
  test('without a goal: data null, the TDEE once the profile is complete, generic targets', async () => {
    const u = await register(app);
    const bare = await call(app, u, 'GET', '/goals');
    assert.deepEqual(bare.body.data, null);
    assert.equal(bare.body.meta.tdee, null);
    await call(app, u, 'PUT', '/profile', profile);
    const res = await call(app, u, 'GET', '/goals');
    assert.equal(res.body.data, null);
    const age = ageOn('1990-03-05', dayIn('America/Bogota'));
    // With age 36: 800 + 1125 - 180 + 5 = 1750, times 1.55 is 2712.5, rounded to 2713. Age 37
    // would give 2705, so the user's zone shows in this figure too.
    assert.equal(res.body.meta.tdee, Math.round((10 * 80 + 6.25 * 180 - 5 * age + 5) * 1.55));
    const dash = await call(app, u, 'GET', '/dashboard/today');
    assert.equal(dash.body.data.has_goal, false);
    // Knowing the TDEE is not enough: until a goal is saved the dashboard keeps the generic 2000.
    assert.equal(dash.body.data.kcal.target, 2000);
  });

  test('a goal computes the targets the dashboard then uses', async () => {
    const u = await register(app);
    await call(app, u, 'PUT', '/profile', profile);
    const res = await call(app, u, 'PUT', '/goals', {
      type: 'lose_weight',
      target_weight_kg: 74,
      rate_kg_week: 0.5,
    });
    assert.equal(res.status, 200);
    const g = res.body.data;
    const tdee = res.body.meta.tdee;
    assert.equal(g.type, 'lose_weight');
    assert.equal(g.type_label, 'Perder grasa');
    assert.equal(g.starts_on, dayIn('America/Bogota'));
    assert.equal(g.target_weight_kg, 74);
    assert.equal(g.rate_kg_week, 0.5);
    // Half a kilo a week takes 550 kcal off the day: 2713 - 550 = 2163.
    assert.equal(g.targets.kcal, Math.round(tdee - 550));
    // Two grams for each of the 80 kg weighed today, not for the 74 kg aimed at.
    assert.equal(g.targets.protein_g, 160);
    assert.equal(g.targets.water_ml, 2800);
    // Comparing the key list pins the order of the targets as well as their names.
    assert.deepEqual(Object.keys(g.targets), [
      'kcal',
      'protein_g',
      'carbs_g',
      'fat_g',
      'fiber_g',
      'water_ml',
    ]);
    const dash = await call(app, u, 'GET', '/dashboard/today');
    assert.equal(dash.body.data.has_goal, true);
    assert.equal(dash.body.data.kcal.target, g.targets.kcal);
    // Protein is the first macro, so a change in the order of that list breaks this line.
    assert.equal(dash.body.data.macros[0].target, 160);
    assert.equal(dash.body.data.water.target_ml, 2800);
  });

  test('the weekly rate is capped at 1 kg; maintenance keeps no numbers', async () => {
    const u = await register(app);
    await call(app, u, 'PUT', '/profile', profile);
    // A rate above the limit is accepted and lowered, not refused; the calories must follow the
    // lowered rate, 2713 + 1100 = 3813.
    const fast = await call(app, u, 'PUT', '/goals', { type: 'gain_muscle', rate_kg_week: 2.5 });
    assert.equal(fast.body.data.rate_kg_week, 1);
    assert.equal(fast.body.data.targets.kcal, Math.round(fast.body.meta.tdee + 1100));
    const keep = await call(app, u, 'PUT', '/goals', { type: 'maintain' });
    // The rate of the goal saved just before must not leak into this one.
    assert.equal(keep.body.data.rate_kg_week, null);
    assert.equal(keep.body.data.target_weight_kg, null);
    assert.equal(keep.body.data.targets.kcal, keep.body.meta.tdee);
    assert.equal(keep.body.data.type_label, 'Mantener');
  });

  test('a goal without a complete profile is kept but the targets stay generic', async () => {
    const u = await register(app);
    const res = await call(app, u, 'PUT', '/goals', { type: 'recomp' });
    assert.equal(res.body.data.type, 'recomp');
    assert.equal(res.body.data.targets.kcal, 2000);
    // The goal is stored, yet the flag stays false because no targets of its own can be computed
    // from an empty profile.
    assert.equal(res.body.meta.has_goal, false);
  });

  test('a target weight must lie the way the goal moves; it then counts for protein', async () => {
    const u = await register(app);
    await call(app, u, 'PUT', '/profile', { ...profile, weight_kg: 150 });
    const cases: [object, number, string?][] = [
      [
        { type: 'lose_weight', target_weight_kg: 160 },
        422,
        'Para perder grasa, el peso objetivo debe ser menor que tu peso actual (150,0 kg).',
      ],
      [{ type: 'lose_weight', target_weight_kg: 150 }, 422],
      [{ type: 'recomp', target_weight_kg: 151 }, 422],
      [
        { type: 'gain_muscle', target_weight_kg: 140 },
        422,
        'Para ganar músculo, el peso objetivo debe ser mayor que tu peso actual (150,0 kg).',
      ],
      [{ type: 'recomp', target_weight_kg: 150 }, 200],
      [{ type: 'gain_muscle', target_weight_kg: 155 }, 200],
      [{ type: 'maintain', target_weight_kg: 10 }, 422],
      [{ type: 'maintain', target_weight_kg: 160 }, 200],
    ];
    // The cases run in order for one user, and an accepted goal replaces the one before. The
    // current weight stays at 150 throughout, so the expected answers do not depend on that order.
    for (const [body, status, message] of cases) {
      const res = await call(app, u, 'PUT', '/goals', body);
      assert.equal(res.status, status, JSON.stringify(body));
      // Only the rows that give a message have their wording checked; the other refusals check the
      // status alone.
      if (message) assert.deepEqual(res.body.errors.target_weight_kg, [message]);
    }
    // 150 kg at 1,80 m: protein counts the 100 kg aimed at (BMI 25 would be 81 kg), not 150.
    const lose = await call(app, u, 'PUT', '/goals', {
      type: 'lose_weight',
      target_weight_kg: 100,
    });
    assert.equal(lose.status, 200);
    assert.equal(lose.body.data.target_weight_kg, 100);
    // 2 g × 100 kg. Counting the current weight would give 300.
    assert.equal(lose.body.data.targets.protein_g, 200);
  });

  test('refuses an unknown type or a negative rate', async () => {
    const u = await register(app);
    for (const body of [
      { type: 'bulk' },
      {},
      { type: 'lose_weight', rate_kg_week: -0.5 },
      { type: 'lose_weight', target_weight_kg: 5 },
    ]) {
      const res = await call(app, u, 'PUT', '/goals', body);
      assert.equal(res.status, 422, JSON.stringify(body));
    }
    // Four refusals in a row leave the user without any goal.
    assert.equal((await call(app, u, 'GET', '/goals')).body.data, null);
  });

  test('goals changed at once the same day leave one goal for the day, the last kept', async () => {
    const u = await register(app);
    const types = ['lose_weight', 'maintain', 'gain_muscle', 'recomp'];
    // Twelve requests start together, three for each type, so they compete for the same user and
    // day.
    const puts = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(app, u, 'PUT', '/goals', { type: types[i % types.length] }),
      ),
    );
    assert.deepEqual(
      puts.map((p) => p.status),
      puts.map(() => 200),
    );
    const goals = await db.selectFrom('goals').select('type').where('user_id', '=', u.id).execute();
    assert.equal(goals.length, 1);
    // Which request finishes last is not fixed, so the reply is compared with the stored row
    // instead of with a given type.
    assert.equal((await call(app, u, 'GET', '/goals')).body.data.type, goals[0].type);
  });
});
