/*
 * Checks that a day in the past keeps the targets that held then, whatever the user changes later.
 * Two tests go through the API with the clock fixed at noon on 13 January 2027: they read past
 * days, change the goal or the profile, and read the same days again. The third works below the
 * API, upgrading a database filled under an older schema and asking targetsFor about days around
 * the first version. The mocked clock is shared by the module, so a test that moves it has to set
 * it back to NOW.
 */
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';

import Database from 'better-sqlite3';

import { listMigrations, migrate, overSqlite } from '../src/db/index';
import { addDays } from '../src/domain/dates';
import { profileQueries } from '../src/routes/profile/queries';
import { targetsFor } from '../src/routes/profile/targets';
import { createDemoAccount } from '../src/seed/demo';

import {
  call,
  ENGINE,
  makeApp,
  register,
  seededStore,
  TEST_SCRYPT,
  type TestUser,
} from './helpers';

const ZONE = 'Europe/Madrid';
// A Wednesday at noon in Madrid: the demo's two weeks end today.
const NOW = Date.parse('2027-01-13T11:00:00Z');
const TODAY = '2027-01-13';

mock.timers.enable({ apis: ['Date'], now: NOW });

/**
 * Creates the demo account straight in the store, then starts the app on that same store and signs
 * in through the login route. The result has the shape the helpers expect of a registered user, so
 * `call` can act for it.
 */
async function demo() {
  const store = await seededStore();
  const db = store.db;
  const account = await createDemoAccount(db, { timezone: ZONE, scryptCost: TEST_SCRYPT });
  const { app } = await makeApp({ store, timezone: ZONE });
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email: account.email, password: account.password, device_name: 'android' },
  });
  assert.equal(login.statusCode, 200, login.body);
  const token = login.json().meta.token as string;
  const user = { id: account.userId, token, email: account.email } as TestUser;
  user.auth = { authorization: `Bearer ${token}` };
  return { app, db, user };
}

describe('targets that held that day', () => {
  test("the demo's past keeps its weeks and targets after a goal change", async () => {
    const { app, db, user } = await demo();
    // The 13 days before today, oldest first: 31 December to 12 January. Today is left out because
    // the new goal is meant to change it.
    const days = Array.from({ length: 13 }, (_, i) => addDays(TODAY, -(13 - i)));
    const dayTargets = async () =>
      Promise.all(
        days.map(async (d) => {
          const r = (await call(app, user, 'GET', `/dashboard/today?date=${d}`)).body.data;
          return { kcal: r.kcal.target, macros: r.macros.map((m: any) => m.target) };
        }),
      );
    const weeks = async () => {
      // Written reviews are forgotten, so the weeks are worked out again from the diary.
      await db.deleteFrom('weekly_reviews').where('user_id', '=', user.id).execute();
      return (await call(app, user, 'GET', '/weeks')).body.data.map((w: any) => ({
        week: w.week_start,
        metrics: w.metrics,
        findings: w.findings,
      }));
    };
    const beforeTargets = await dayTargets();
    const beforeWeeks = await weeks();
    // Without weeks, or without a calorie finding in them, the comparison after the goal change
    // would hold over nothing.
    assert.ok(beforeWeeks.length >= 2);
    assert.ok(beforeWeeks[0].findings.some((f: any) => f.key === 'kcal'));
    const todayBefore = (await call(app, user, 'GET', '/goals')).body.data.targets.kcal;

    const put = await call(app, user, 'PUT', '/goals', { type: 'maintain' });
    assert.equal(put.status, 200, JSON.stringify(put.body));
    assert.equal(put.body.data.type, 'maintain');
    assert.ok(put.body.data.targets.kcal > todayBefore, 'today takes the new goal');

    // Both readings go through the same requests as before the change, so a past day judged by the
    // new goal would show up as a different number.
    assert.deepEqual(await dayTargets(), beforeTargets);
    assert.deepEqual(await weeks(), beforeWeeks);
    // Today's week balance adds up each day's own target, the new one only for today.
    const dash = async (d: string) =>
      (await call(app, user, 'GET', `/dashboard/today?date=${d}`)).body.data;
    // Seven days ending today, 7 to 13 January. Days without food add nothing to the expected sum.
    const week = Array.from({ length: 7 }, (_, i) => addDays(TODAY, i - 6));
    let expected = 0;
    for (const d of week) {
      const r = await dash(d);
      if (r.has_food) expected += r.kcal.target;
    }
    assert.equal((await dash(TODAY)).week.target, expected);
  });

  test('a profile change counts from its day on; a second change that day replaces it', async () => {
    const { app } = await makeApp({ timezone: ZONE });
    const u = await register(app);
    const profile = { sex: 'male', birth_date: '1990-01-01', height_cm: 180, weight_kg: 80 };
    // Set up ten days ago, then the clock moves on.
    mock.timers.setTime(NOW - 10 * 86_400_000);
    assert.equal((await call(app, u, 'PUT', '/profile', profile)).status, 200);
    assert.equal((await call(app, u, 'PUT', '/goals', { type: 'lose_weight' })).status, 200);
    mock.timers.setTime(NOW);
    const target = async (d: string) =>
      (await call(app, u, 'GET', `/dashboard/today?date=${d}`)).body.data.kcal.target;
    // 8 January, after the set-up; the next line reads 2 January, the day before it.
    const past = await target(addDays(TODAY, -5));
    const before = await target(addDays(TODAY, -11));
    assert.equal(before, 2000, 'before any profile: the reference day');

    // Both changes fall on 13 January, since the clock stands still between them. The target of 8
    // January must come through both unchanged.
    await call(app, u, 'PUT', '/profile', { ...profile, activity_level: 'very_active' });
    await call(app, u, 'PUT', '/profile', { ...profile, activity_level: 'active' });
    assert.equal(await target(addDays(TODAY, -5)), past);
    const now = await target(TODAY);
    assert.ok(now > past);
    assert.equal(
      (await call(app, u, 'GET', '/goals')).body.data.targets.kcal,
      now,
      'the goal screen shows the same day',
    );
  });

  // node:test takes a string as the reason to skip, and false to run the test.
  const sqliteOnly = { skip: ENGINE === 'postgres' ? 'SQLite only' : false };
  test(
    'the migration gives an existing database one version from the first day',
    sqliteOnly,
    async () => {
      const db = new Database(':memory:');
      db.pragma('foreign_keys = ON');
      const all = listMigrations();
      // Stops before version 85, so the rows below are written under the older schema and the
      // later migrations find them in place.
      migrate(
        db,
        all.filter((m) => m.version < 85),
      );
      db.prepare(
        "INSERT INTO users (id, name, email, password_hash, created_at) VALUES (1, 'A', 'a@b.c', 'x', ?)",
      ).run(Date.parse('2026-12-20T10:00:00Z'));
      db.prepare(
        "INSERT INTO profiles VALUES (1, 'female', '1985-03-02', 165, 'light', 'Europe/Madrid', 0)",
      ).run();
      // Two goals: muscle gain from 22 December, weight loss from 10 January. The upgrade gives
      // the past the second one, even for 25 December, when the first was running.
      const goal = db.prepare(
        'INSERT INTO goals (user_id, type, target_weight_kg, rate_kg_week, starts_on, created_at) VALUES (1, ?, NULL, NULL, ?, 0)',
      );
      goal.run('gain_muscle', '2026-12-22');
      goal.run('lose_weight', '2027-01-10');
      // The weight logged before the account existed (an import) makes the first day.
      db.prepare("INSERT INTO weights VALUES (1, '2026-12-18', 70, NULL, 0)").run();
      // Gets the whole list again, including the migrations already applied, and has to add just
      // the rest.
      migrate(db, all);

      const versions = db
        .prepare('SELECT effective_on, activity_level FROM profile_versions')
        .all();
      // The earliest trace of the user wins: weight on 18 December, account on the 20th, first
      // goal on the 22nd.
      assert.deepEqual(versions, [{ effective_on: '2026-12-18', activity_level: 'light' }]);
      const q = profileQueries(overSqlite(db));
      // Every past day keeps what it was judged by until now: the current profile and goal.
      for (const day of ['2026-12-18', '2026-12-25', '2027-01-12']) {
        const t = await targetsFor(q, 1, day);
        assert.equal(t.goal?.type, 'lose_weight', day);
        assert.equal(t.hasGoal, true, day);
      }
      // One day before the first version there is nothing to judge by, so no goal is reported.
      assert.equal((await targetsFor(q, 1, '2026-12-17')).hasGoal, false);
    },
  );
});
