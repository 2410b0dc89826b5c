/*
 * Exercises the weekly review list behind GET /weeks: its paging, when a stored review is reused
 * or worked out again, and what happens when reads and writes overlap. A typical test builds a
 * user through HTTP calls, reads the list once so that reviews get stored, marks a stored row,
 * makes a write, then reads again to see whether the mark survived. A Kysely plugin on the app's
 * database handle can slip one write into the middle of a review. The tests share one store, one
 * food and one mocked clock, so each registers its own users, and a test that moves the clock must
 * put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';

import { InsertQueryNode, type KyselyPlugin } from 'kysely';

import { addDays } from '../src/domain/dates';

import { call, firstFood, makeApp, register, seededStore, type TestUser } from './helpers';

// A Wednesday noon in Madrid: the week running is 8–14 March, the last ended one 1–7 March.
const NOW = Date.parse('2027-03-10T11:00:00Z');
const THIS_MONDAY = '2027-03-08';
/**
 * The Monday n weeks before the running week's: week(0) is 8 March, week(1) 1 March, week(2) 22
 * February, week(3) 15 February. A larger n is an older week.
 */
const week = (n: number) => addDays(THIS_MONDAY, -7 * n);

/** Run once, unawaited for a moment, when a read first writes a review: a write made mid-review. */
let midReview: (() => Promise<unknown>) | undefined;
const reviewWrites = new Set<unknown>();
const interleave: KyselyPlugin = {
  transformQuery({ node, queryId }) {
    // The result hook receives no query node, only the queryId, so inserts into the reviews table
    // are remembered here by id.
    if (InsertQueryNode.is(node) && node.into?.table.identifier.name === 'weekly_reviews')
      reviewWrites.add(queryId);
    return node;
  },
  async transformResult({ queryId, result }) {
    // delete() is true only for a remembered insert, which also drops the id. midReview is then
    // cleared before it is called, so later review inserts cannot run it again.
    const write = reviewWrites.delete(queryId) ? midReview : undefined;
    if (write) midReview = undefined;
    // Long enough for a write that is not held back to commit before the review goes on.
    if (write) await Promise.race([write(), new Promise((done) => setTimeout(done, 300))]);
    return result;
  },
};
const store = await seededStore();
const db = store.db;
/**
 * Only the app's handle carries the plugin. Queries the tests make through the bare db bypass it
 * and cannot set off midReview.
 */
const { app } = await makeApp({
  store: { ...store, db: db.withPlugin(interleave) },
  timezone: 'Europe/Madrid',
});
let food: { id: number; per_100: { kcal: number } };

before(async () => {
  // Only Date is mocked. setTimeout stays real, which the 300 ms race in the plugin depends on.
  mock.timers.enable({ apis: ['Date'], now: NOW });
  food = await firstFood(app, await register(app), 'arroz');
});
after(() => mock.timers.reset());

async function log(u: TestUser, date: string, grams = 100) {
  const res = await call(app, u, 'POST', '/meal-items', {
    food_id: food.id,
    grams,
    meal_type: 'lunch',
    date,
  });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.data.id as number;
}

/**
 * A user with one logged day in each of the last `weeks` ended weeks and one this week, weighed
 * on the first of those Mondays: every week takes that weight for its targets until another.
 */
async function withWeeks(weeks: number) {
  const u = await register(app);
  // The bound is inclusive: n = 0 logs Wednesday of the running week, which is NOW's own day.
  // withWeeks(3) logs 10 March, 3 March, 24 February and 17 February, and weighs on 15 February.
  for (let n = 0; n <= weeks; n++) await log(u, addDays(week(n), 2));
  const weighed = await call(app, u, 'POST', '/weights', { weight_kg: 70, date: week(weeks) });
  assert.equal(weighed.status, 201, JSON.stringify(weighed.body));
  return u;
}

const weeks = async (u: TestUser, query = '') => {
  const res = await call(app, u, 'GET', `/weeks${query}`);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body;
};

describe('GET /weeks pages', () => {
  test('newest first, a page at a time, each page pointing at the next', async () => {
    const u = await withWeeks(5);
    const first = await weeks(u, '?limit=2');
    assert.deepEqual(
      first.data.map((r: any) => r.week_start),
      [week(1), week(2)],
    );
    // count covers the whole list, not the page. next is the last week shown, and before excludes
    // it, so the second page opens at week(3).
    assert.deepEqual(first.meta, { count: 5, next: week(2) });
    const second = await weeks(u, `?limit=2&before=${first.meta.next}`);
    assert.deepEqual(
      second.data.map((r: any) => r.week_start),
      [week(3), week(4)],
    );
    const last = await weeks(u, `?limit=2&before=${second.meta.next}`);
    assert.deepEqual(
      last.data.map((r: any) => r.week_start),
      [week(5)],
    );
    assert.equal(last.meta.next, null);
    // Without a limit, a page of twelve.
    assert.equal((await weeks(u)).data.length, 5);
    for (const bad of ['?limit=0', '?limit=53', '?before=ayer']) {
      const res = await call(app, u, 'GET', `/weeks${bad}`);
      assert.equal(res.status, 422, bad);
    }
  });
});

describe('stored reviews', () => {
  /** Marks a stored review so a recomputation shows: its figures then differ and are rewritten. */
  const tamper = async (u: TestUser, monday: string) => {
    // Throws if the week has no stored review yet, so a read of the list must come before any
    // tamper.
    const row = await db
      .selectFrom('weekly_reviews')
      .select(['id', 'metrics_json'])
      .where('user_id', '=', u.id)
      .where('week_start', '=', monday)
      .executeTakeFirstOrThrow();
    const metrics_json = JSON.stringify({ ...JSON.parse(row.metrics_json), sessions: 99 });
    await db.updateTable('weekly_reviews').set({ metrics_json }).where('id', '=', row.id).execute();
  };
  // A missing review counts as not stored, because the optional chain yields undefined rather than
  // throwing. The case that empties a week relies on this.
  const stored = (r: any) => r?.metrics.sessions === 99;
  const byWeek = async (u: TestUser) =>
    Object.fromEntries((await weeks(u)).data.map((r: any) => [r.week_start, r]));

  test('a read with nothing written since recomputes nothing', async () => {
    const u = await withWeeks(3);
    await weeks(u);
    await tamper(u, week(2));
    await log(u, THIS_MONDAY); // this week is not reviewed: nothing ended changes
    assert.ok(stored((await byWeek(u))[week(2)]));
  });

  // Each write, whatever route or process makes it, restates the weeks from its day on.
  const writes: [string, (u: TestUser) => Promise<unknown> | unknown, (r: any) => void][] = [
    [
      'a meal item logged late',
      (u) => log(u, addDays(week(2), 4), 300),
      (r) => assert.equal(r[week(2)].metrics.days_logged, 2),
    ],
    [
      'a weight',
      (u) => call(app, u, 'POST', '/weights', { weight_kg: 81.5, date: addDays(week(2), 5) }),
      (r) => assert.equal(r[week(2)].metrics.weight_end, 81.5),
    ],
    [
      'a finished workout written straight in the table',
      (u) => {
        // The workout runs 50 minutes (3,000,000 ms) on Tuesday 23 February, inside week(2).
        const start = Date.parse(`${addDays(week(2), 1)}T17:00:00Z`);
        return db
          .insertInto('workouts')
          .values({
            user_id: u.id,
            name: 'Pierna',
            date: addDays(week(2), 1),
            started_at: start,
            finished_at: start + 3_000_000,
          })
          .execute();
      },
      (r) => assert.equal(r[week(2)].metrics.sessions, 1),
    ],
    [
      'every item of a week taken away',
      (u) =>
        db
          .deleteFrom('meal_items')
          .where('user_id', '=', u.id)
          .where('date', '=', addDays(week(2), 2))
          .execute(),
      (r) => assert.equal(r[week(2)], undefined),
    ],
  ];
  // Every write lands in week(2), so week(3) is the control that must keep its mark. For the late
  // meal, withWeeks logged Wednesday 24 February and the write adds Friday 26 February, hence
  // days_logged 2.
  for (const [what, write, check] of writes) {
    test(`${what} restates its week and leaves older weeks as stored`, async () => {
      const u = await withWeeks(3);
      await weeks(u);
      await tamper(u, week(3));
      await tamper(u, week(2));
      await write(u);
      const now = await byWeek(u);
      check(now);
      assert.ok(!stored(now[week(2)]));
      assert.ok(stored(now[week(3)]));
    });
  }

  test('a new profile or goal restates every week by the targets then in force; a week that ends joins the list', async () => {
    const u = await withWeeks(3);
    const first = await weeks(u);
    await tamper(u, week(3));
    const profile = await call(app, u, 'PUT', '/profile', {
      sex: 'female',
      birth_date: '1990-04-02',
      height_cm: 168,
      weight_kg: 64,
    });
    assert.equal(profile.status, 200, JSON.stringify(profile.body));
    assert.ok(!stored((await byWeek(u))[week(3)]));
    // The recomputation after the profile change wiped the first mark. Without a new one, the
    // check after the goal would pass whatever the goal did.
    await tamper(u, week(3));
    const goal = await call(app, u, 'PUT', '/goals', {
      type: 'gain_muscle',
      target_weight_kg: null,
      rate_kg_week: 0.25,
    });
    assert.equal(goal.status, 200, JSON.stringify(goal.body));
    const after = await byWeek(u);
    assert.ok(!stored(after[week(3)]));
    // Recomputed, yet judged by what held that week: a goal set today starts today.
    assert.equal(after[week(1)].metrics.kcal_target, first.data[0].metrics.kcal_target);
    // A week later the running week has ended and is reviewed too.
    mock.timers.setTime(NOW + 7 * 86_400_000);
    try {
      const later = await weeks(u);
      assert.equal(later.data[0].week_start, THIS_MONDAY);
      assert.equal(later.meta.count, 4);
    } finally {
      // The clock is shared, so it goes back even when an assertion fails; otherwise later tests
      // would run a week ahead.
      mock.timers.setTime(NOW);
    }
  });

  test('a weigh-in earlier than the first restates every week: the days before it take it', async () => {
    const u = await withWeeks(3);
    await weeks(u);
    await tamper(u, week(3));
    await call(app, u, 'POST', '/weights', { weight_kg: 90, date: week(4) });
    assert.ok(!stored((await byWeek(u))[week(3)]));
  });

  test("one user's writes leave another's reviews as stored", async () => {
    const [a, b] = [await withWeeks(2), await withWeeks(2)];
    await weeks(a);
    await weeks(b);
    await tamper(b, week(1));
    // Same week as the mark on b's review, so the two writes differ only by user.
    await log(a, addDays(week(1), 5));
    assert.ok(stored((await byWeek(b))[week(1)]));
  });

  test('reads and writes at once: the reviews kept are those worked out afresh', async () => {
    const u = await withWeeks(3);
    await weeks(u);
    // Weights written straight in the table while the list is read over and over.
    await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        // Spreads the twelve weights over all three ended weeks on twelve different days: i = 0
        // gives 1 March, i = 7 gives 22 February, i = 8 gives 16 February.
        const date = addDays(week(1 + (i % 3)), i % 7);
        await Promise.all([
          weeks(u),
          db
            .insertInto('weights')
            .values({ user_id: u.id, date, weight_kg: 70 + i, created_at: NOW })
            .onConflict((oc) => oc.columns(['user_id', 'date']).doUpdateSet({ weight_kg: 70 + i }))
            .execute(),
        ]);
      }),
    );
    const kept = (await weeks(u)).data;
    assert.equal(kept.length, 3);
    // Clearing both tables for this user leaves the next read no stored review to return, so its
    // metrics are a fresh answer to compare with the kept ones.
    await db.deleteFrom('weekly_reviews').where('user_id', '=', u.id).execute();
    await db.deleteFrom('review_marks').where('user_id', '=', u.id).execute();
    assert.deepEqual(
      (await weeks(u)).data.map((r: any) => r.metrics),
      kept.map((r: any) => r.metrics),
    );
  });

  test('many first reads at once store one review a week', async () => {
    const u = await withWeeks(3);
    const lists = await Promise.all(Array.from({ length: 8 }, () => weeks(u)));
    for (const l of lists) assert.deepEqual(l.meta, { count: 3, next: null });
    const rows = await db
      .selectFrom('weekly_reviews')
      .select('week_start')
      .where('user_id', '=', u.id)
      .execute();
    // ISO dates sort as text in calendar order, so the oldest week comes first. A duplicate row
    // would lengthen the list and fail the comparison.
    assert.deepEqual(rows.map((r) => r.week_start).sort(), [week(3), week(2), week(1)]);
  });

  test('a write made while a review is worked out shows in the next read', async () => {
    const u = await withWeeks(2);
    let written: Promise<unknown> | undefined;
    // Set before this user's first read, since the hook fires only when a review is inserted.
    // Keeping the promise in written lets the test wait for the write even if the plugin stopped
    // waiting after 300 ms.
    midReview = () =>
      (written = db
        .insertInto('weights')
        .values({ user_id: u.id, date: addDays(week(1), 3), weight_kg: 77, created_at: NOW })
        .execute());
    await weeks(u);
    assert.ok(written, 'the write ran during the review');
    // A write held back until the review ended may still be pending here; the next read must start
    // after it has landed.
    await written;
    assert.equal((await byWeek(u))[week(1)].metrics.weight_end, 77);
  });
});
