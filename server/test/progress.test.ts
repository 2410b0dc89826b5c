/*
 * Checks the reads that look back over a user's days: statistics, today's plan and the weekly
 * reviews. Tests log food, weigh-ins and workouts on days counted from a fixed today, then compare
 * the replies with sums that can be done by hand. Most of the data goes in through the API, while
 * some workouts are written or changed straight in the table. One app and one database are shared,
 * so each test registers its own user to keep the counts exact.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addDays, dayIn } from '../src/domain/dates';
import { weekLabel } from '../src/domain/spanish';
import { mondayOf } from '../src/domain/weekly_review';

import { call, firstFood, fixClock, makeApp, register, type TestUser } from './helpers';

/**
 * These users save no zone of their own, so the app's zone decides which day is today. The tests
 * compute dates with this same constant to stay in step with it.
 */
const ZONE = 'Europe/Madrid';
// Half past midnight on a Monday in Madrid, still Sunday in UTC; last week spans two years.
const NOW = fixClock('2027-01-03T23:30:00Z');
const { app, db } = await makeApp({ timezone: ZONE });
const today = () => dayIn(ZONE);

/**
 * Fails at once with the reply's body when the food is refused, so that a broken setup does not
 * show up later as a wrong total.
 */
async function logFood(u: TestUser, foodId: number, grams: number, date: string) {
  const res = await call(app, u, 'POST', '/meal-items', {
    food_id: foodId,
    grams,
    meal_type: 'lunch',
    date,
  });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.data;
}

/** A finished workout straight in the table: the training routes are not needed to count it. */
function addWorkout(u: TestUser, date: string, minutes: number, templateId: number | null = null) {
  // Ten in the morning UTC falls on the same calendar day in Madrid, so the start agrees with the
  // date column. Minutes become milliseconds, the unit of both time columns. No sets are added, so
  // such a workout counts as a session with time but no volume.
  const start = Date.parse(`${date}T10:00:00Z`);
  return db
    .insertInto('workouts')
    .values({
      user_id: u.id,
      name: 'Pierna',
      workout_template_id: templateId,
      date,
      started_at: start,
      finished_at: start + minutes * 60000,
    })
    .execute();
}

describe('GET /stats', () => {
  test('figures a person can check: logged days, adherence, averages, zero days, workouts', async () => {
    const u = await register(app);
    const food = await firstFood(app, u, 'arroz');
    const kcal100 = food.per_100.kcal as number;
    const t = today();
    await logFood(u, food.id, 200, t);
    await logFood(u, food.id, 100, t);
    await logFood(u, food.id, 100, addDays(t, -2));
    await logFood(u, food.id, 500, addDays(t, -20)); // outside the 7 days
    await addWorkout(u, addDays(t, -1), 45);
    await addWorkout(u, addDays(t, -10), 30);

    const week = await call(app, u, 'GET', '/stats?days=7');
    assert.equal(week.status, 200);
    // Two days have food: today with 200 + 100 g and the day before yesterday with 100 g. Two
    // entries on one day count as one logged day.
    const o = week.body.data.overview;
    assert.equal(o.days, 7);
    assert.equal(o.days_logged, 2);
    assert.equal(o.adherence_pct, 29); // 2 / 7
    // The average divides by the logged days, not by the seven of the period: 400 g over 2 days is
    // twice the calories of 100 g.
    assert.equal(o.averages.kcal, Math.round((kcal100 * 3 + kcal100) / 2));
    // Only yesterday's 45 minutes fall inside the week; the workout of ten days ago appears in the
    // monthly figures below.
    assert.deepEqual(o.workouts, { sessions: 1, minutes: 45, volume_kg: 0 });
    assert.equal(typeof o.quality_score, 'number');
    assert.equal(o.targets.kcal_target, 2000); // no goal yet: the reference day
    const daily = week.body.data.daily;
    // The list has one entry per day, oldest first and today last, so seven days start at today
    // minus 6. Days without food are present with 0 instead of being left out.
    assert.equal(daily.length, 7);
    assert.equal(daily[6].date, t);
    assert.equal(daily[6].kcal, Math.round(kcal100 * 3));
    assert.equal(daily[5].kcal, 0);
    assert.equal(daily[0].date, addDays(t, -6));

    const month = (await call(app, u, 'GET', '/stats?days=30')).body.data.overview;
    assert.equal(month.days_logged, 3);
    assert.equal(month.workouts.sessions, 2);
    // The 30 days take in both workouts, 45 + 30.
    assert.equal(month.workouts.minutes, 75);
  });

  test('a new user: no division by zero, no score; other periods are a Spanish 422', async () => {
    const u = await register(app);
    const res = await call(app, u, 'GET', '/stats?days=90');
    const o = res.body.data.overview;
    assert.equal(o.days_logged, 0);
    assert.equal(o.adherence_pct, 0);
    assert.equal(o.averages.kcal, 0);
    // An average of nothing is reported as 0, but the score is null, so no data cannot be read as
    // a bad score.
    assert.equal(o.quality_score, null);
    // The two series treat gaps differently: calories fill the days with zeros, while weight holds
    // points only for real weigh-ins.
    assert.equal(res.body.data.daily.length, 90);
    assert.deepEqual(res.body.data.weight, []);
    // Only fixed periods are accepted. 15 is a sensible number, yet it is refused like text or a
    // negative, not moved to the nearest period.
    for (const bad of ['15', '0', 'siete', '-7']) {
      const r = await call(app, u, 'GET', `/stats?days=${bad}`);
      assert.equal(r.status, 422, bad);
      assert.match(r.body.message, /Días|periodo/);
    }
  });

  test('the weight curve is the trailing 7-day mean, using weigh-ins before the window', async () => {
    const u = await register(app);
    const t = today();
    await call(app, u, 'POST', '/weights', { weight_kg: 82, date: addDays(t, -9) }); // before 7 days
    await call(app, u, 'POST', '/weights', { weight_kg: 80, date: addDays(t, -5) });
    await call(app, u, 'POST', '/weights', { weight_kg: 79, date: addDays(t, -1) });
    const w = (await call(app, u, 'GET', '/stats?days=7')).body.data.weight;
    // The weigh-in of nine days ago gets no point of its own, since the window starts six days
    // back, but it still counts in the first mean: (82 + 80) / 2 = 81. For yesterday's point the
    // mean reaches back to today minus 7, which leaves (80 + 79) / 2 = 79.5. Reading only the
    // weights inside the window would give 80 for the first point.
    assert.deepEqual(w, [
      { date: addDays(t, -5), weight_kg: 80, average: 81 }, // 82 and 80
      { date: addDays(t, -1), weight_kg: 79, average: 79.5 }, // 82 is 8 days back by now
    ]);
  });
});

describe('GET /plan/today', () => {
  test('a new user: everything remains, no routine suggests a free session, habits from the numbers', async () => {
    const u = await register(app);
    const res = await call(app, u, 'GET', '/plan/today');
    assert.equal(res.status, 200);
    const p = res.body.data;
    assert.equal(p.date, today());
    assert.equal(p.training.action, 'rest');
    // With no routine to offer, the action is rest and there is no template to open, but the text
    // still proposes a free session.
    assert.match(p.training.detail, /sesión libre/);
    assert.equal(p.training.template_id, null);
    assert.deepEqual(p.nutrition.remaining, { kcal: 2000, protein_g: 90 });
    assert.equal(p.advice.tone, 'neutral');
    assert.deepEqual(
      p.habits.map((h: any) => h.icon),
      ['water', 'scale'],
    );
    // Needed before the loop, which would pass without checking anything on an empty list.
    assert.ok(p.nutrition.snacks.length > 0);
    for (const s of p.nutrition.snacks) {
      assert.ok(s.kcal <= 2000 && s.grams >= 30 && s.grams <= 250, JSON.stringify(s));
      assert.match(s.reason, /proteína/);
    }
  });

  test("snacks come from the user's usual foods too: two users, two different strips", async () => {
    const ana = await register(app);
    const bea = await register(app);
    const cottage = await firstFood(app, ana, 'queso cottage');
    // Ana takes 200 g of cottage cheese most afternoons; Bea never logged it.
    for (const back of [1, 2, 3]) await logFood(ana, cottage.id, 200, addDays(today(), -back));
    // Reduces the snacks to food and grams, in the order served, so two users can be compared
    // without the wording.
    const strip = async (u: TestUser) =>
      ((await call(app, u, 'GET', '/plan/today')).body.data.nutrition.snacks as any[]).map((s) => [
        s.food_id,
        s.grams,
      ]);
    const hers = await strip(ana);
    // Her food was logged on the three days before today and none today, so the calories left are
    // the same for both users. The difference comes from her history, which also sets the portion:
    // her usual 200 g.
    assert.deepEqual(hers[0], [cottage.id, 200]);
    assert.notDeepEqual(hers, await strip(bea));
  });

  test('remaining never goes below 0: nothing fits, no recipe, no snack, a warning', async () => {
    const u = await register(app);
    const food = await firstFood(app, u, 'aceite de oliva');
    const recipe = await call(app, u, 'POST', '/recipes', {
      name: 'Tortilla',
      servings: 2,
      items: [{ food_id: food.id, grams: 20 }],
    });
    assert.equal(recipe.status, 201);
    // Read before the oil is logged, while the whole 2000 kcal is still free and the recipe fits.
    const before = (await call(app, u, 'GET', '/plan/today')).body.data.nutrition;
    // The recipe's 20 g make two servings of 10 g. At 880 kcal per 100 g that would be 88 kcal a
    // serving, 4 % of the 2000 left.
    const perServing = (food.per_100.kcal * 20) / 100 / 2;
    // The 1 is the number of servings suggested, not the 2 the recipe makes.
    assert.deepEqual(before.recipes, [
      {
        recipe_id: recipe.body.data.id,
        name: 'Tortilla',
        servings: 1,
        kcal: Math.round(perServing),
        protein_g: 0,
        fills_kcal_pct: Math.round((perServing / 2000) * 100),
      },
    ]);
    await logFood(u, food.id, 400, today()); // 3.500 kcal of oil
    const p = (await call(app, u, 'GET', '/plan/today')).body.data;
    // The calories stop at 0 instead of going negative. Oil brings no protein, so the 90 g are
    // still missing, and even so nothing is suggested once the calories are used up.
    assert.deepEqual(p.nutrition.remaining, { kcal: 0, protein_g: 90 });
    assert.deepEqual(p.nutrition.recipes, []);
    assert.deepEqual(p.nutrition.snacks, []);
    assert.equal(p.advice.tone, 'warn');
  });

  test('a running workout and one finished today come before any routine', async () => {
    const u = await register(app);
    const start = NOW - 20 * 60000;
    // A row without a finish time is a workout still running.
    await db
      .insertInto('workouts')
      .values({ user_id: u.id, name: 'Empuje', date: today(), started_at: start })
      .execute();
    let t = (await call(app, u, 'GET', '/plan/today')).body.data.training;
    assert.equal(t.action, 'in_progress');
    assert.equal(t.title, 'Empuje');
    // Finishing at the fixed now makes the duration exactly 20 minutes, whatever time the test
    // itself takes.
    await db
      .updateTable('workouts')
      .set({ finished_at: NOW })
      .where('user_id', '=', u.id)
      .execute();
    t = (await call(app, u, 'GET', '/plan/today')).body.data.training;
    assert.equal(t.action, 'done');
    assert.match(t.detail, /Empuje: 20 min/);
  });
});

describe('GET /weeks', () => {
  test('one review per completed week with logged days, newest first, kept until its days change', async () => {
    const u = await register(app);
    const food = await firstFood(app, u, 'arroz');
    // Today is itself a Monday, so this week has a single day so far and last week ended
    // yesterday.
    const monday = mondayOf(today());
    const lastWeek = addDays(monday, -7);
    const twoAgo = addDays(monday, -14);
    await logFood(u, food.id, 100, today()); // this week: not reviewed yet
    await logFood(u, food.id, 200, lastWeek);
    await logFood(u, food.id, 100, addDays(lastWeek, 3));
    await logFood(u, food.id, 100, twoAgo);
    await call(app, u, 'POST', '/weights', { weight_kg: 80, date: addDays(twoAgo, 2) });
    await call(app, u, 'POST', '/weights', { weight_kg: 79.4, date: addDays(lastWeek, 6) });
    await addWorkout(u, addDays(lastWeek, 1), 40);

    const first = await call(app, u, 'GET', '/weeks');
    assert.equal(first.status, 200);
    const reviews = first.body.data;
    // Strict equality on the list shows both the order and that the current week is absent
    // although it has food.
    assert.deepEqual(
      reviews.map((r: any) => r.week_start),
      [lastWeek, twoAgo],
    );
    const m = reviews[0].metrics;
    assert.equal(m.days_logged, 2);
    // 200 g and 100 g over two logged days make 1.5 times the calories of 100 g.
    assert.equal(m.kcal_avg, Math.round((food.per_100.kcal * 3) / 2));
    assert.equal(m.weight_end, 79.4);
    // Last week's weight against that of the week before, 79.4 - 80. Plain floating point gives
    // -0.5999…, so this holds only if the service rounds the difference.
    assert.equal(m.weight_change, -0.6);
    assert.equal(m.sessions, 1);
    // The wording of every kind of week (one month, two, two years) has its own test.
    assert.equal(reviews[0].label, weekLabel(lastWeek, addDays(lastWeek, 6)));
    // Key and tone are joined so that one string checks both. Other findings may be present; only
    // these two are required.
    const tones = reviews[0].findings.map((f: any) => `${f.key}:${f.tone}`);
    assert.ok(tones.includes('days:watch'), tones.join());
    assert.ok(tones.includes('training:note'), tones.join());

    const again = (await call(app, u, 'GET', '/weeks')).body.data;
    // A second read with no changes returns the same reviews, ids included.
    assert.deepEqual(again, reviews);

    // A third day in a week already reviewed. That review must be updated in place, with the same
    // id and a count of 3, and the older week must come back untouched.
    await logFood(u, food.id, 100, addDays(lastWeek, 4));
    const changed = (await call(app, u, 'GET', '/weeks')).body.data;
    assert.equal(changed[0].id, reviews[0].id);
    assert.equal(changed[0].metrics.days_logged, 3);
    assert.deepEqual(changed[1], reviews[1]);

    const other = await register(app);
    // Reviews belong to one user: someone who logged nothing gets an empty list, not an error.
    assert.deepEqual((await call(app, other, 'GET', '/weeks')).body.data, []);
  });
});

describe('routines and sets from the training area', () => {
  test('the plan suggests the routine least recently done; statistics count set volume', async () => {
    const u = await register(app);
    // The first routine takes three exercises and the second only two, so the exercise count tells
    // which one the plan chose.
    const ex = (await call(app, u, 'GET', '/exercises')).body.data.slice(0, 3);
    const items = ex.map((e: any) => ({
      exercise_id: e.id,
      target_sets: 3,
      target_reps: 10,
      rest_seconds: 90,
    }));
    const a = await call(app, u, 'POST', '/workout-templates', { name: 'Empuje', items });
    const b = await call(app, u, 'POST', '/workout-templates', {
      name: 'Tirón',
      items: items.slice(0, 2),
    });
    assert.equal(b.status, 201, JSON.stringify(b.body));
    // Empuje done today-2 with 2 × 10 × 50 kg plus a warm-up that does not count.
    const w = await call(app, u, 'POST', '/workouts', {
      name: 'Empuje',
      workout_template_id: a.body.data.id,
    });
    const id = w.body.data.id;
    for (const set of [
      { exercise_id: ex[0].id, reps: 10, weight_kg: 50 },
      { exercise_id: ex[0].id, reps: 10, weight_kg: 50 },
      { exercise_id: ex[0].id, reps: 10, weight_kg: 20, is_warmup: true },
    ]) {
      assert.equal((await call(app, u, 'POST', `/workouts/${id}/sets`, set)).status, 201);
    }
    assert.equal((await call(app, u, 'POST', `/workouts/${id}/finish`, {})).status, 200);
    // The workout was created and finished today, which would make the plan answer that training
    // is done. Moving only its date two days back lets the plan choose a routine again and keeps
    // the session inside the 7 days.
    await db
      .updateTable('workouts')
      .set({ date: addDays(today(), -2) })
      .where('id', '=', id)
      .execute();

    const t = (await call(app, u, 'GET', '/plan/today')).body.data.training;
    // Tirón has never been done, so it goes ahead of Empuje, done two days ago.
    assert.deepEqual(
      [t.action, t.title, t.template_id, t.exercise_count],
      ['train', 'Tirón', b.body.data.id, 2],
    );
    const o = (await call(app, u, 'GET', '/stats?days=7')).body.data.overview;
    assert.equal(o.workouts.sessions, 1);
    // 2 sets × 10 reps × 50 kg. Counting the warm-up would add 200.
    assert.equal(o.workouts.volume_kg, 1000);
  });
});
