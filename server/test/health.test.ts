/*
 * Sends days of steps and energy to the health sync route and reads them back through the status
 * and dashboard routes. One app and database serve all the tests, so each registers users of its
 * own to start with nothing stored. The clock is stopped for the whole file, which makes dates and
 * sync moments exact; the test about time zones moves it and must put it back, since the last test
 * expects NOW again. That last test reads the tables directly, to count rows that the routes would
 * not show.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addDays, dayIn } from '../src/domain/dates';

import { call, fixClock, makeApp, moveClock, register } from './helpers';

// An hour after Madrid's clocks went forward.
const NOW = fixClock('2027-03-28T01:30:00Z');
const { app, db } = await makeApp({ timezone: 'Europe/Madrid' });
/**
 * At NOW, 01:30 UTC, Madrid already reads 03:30 on summer time, so this is 2027-03-28.
 */
const today = () => dayIn('Europe/Madrid');

/**
 * `days` is left untyped so that the tests can also send malformed entries.
 */
const sync = (days: unknown[], source = 'health_connect') => ({ source, days });

describe('health sync', () => {
  test('status is empty until the first sync, then names its moment', async () => {
    const u = await register(app);
    const before = await call(app, u, 'GET', '/health/status');
    assert.deepEqual(before.body, { data: { last_synced_at: null } });
    const res = await call(app, u, 'POST', '/health/sync', sync([{ date: today(), steps: 10 }]));
    assert.equal(res.status, 200);
    assert.equal(res.body.data.synced, 1);
    const after = await call(app, u, 'GET', '/health/status');
    // Exact equality holds only because the clock stands still between the sync and this read.
    assert.equal(Date.parse(after.body.data.last_synced_at), NOW);
  });

  test('days reach the dashboard; a value left out keeps the stored one', async () => {
    const u = await register(app);
    const d = today();
    const first = await call(
      app,
      u,
      'POST',
      '/health/sync',
      sync([
        { date: addDays(d, -1), steps: 8000, active_kcal: 320 },
        { date: d, steps: 4000, active_kcal: 150 },
      ]),
    );
    assert.equal(first.body.data.synced, 2);
    // A later sync of today carries only steps: the energy already stored stays.
    await call(app, u, 'POST', '/health/sync', sync([{ date: d, steps: 5200 }]));
    const dash = await call(app, u, 'GET', '/dashboard/today');
    // The later value replaces the earlier one; adding them would give 9200.
    assert.equal(dash.body.data.steps, 5200);
    assert.equal(dash.body.data.active_kcal, 150);
    const other = await register(app);
    const theirs = await call(app, other, 'GET', '/dashboard/today');
    // A user with nothing synced sees null rather than 0, and nothing of the first user's day.
    assert.equal(theirs.body.data.steps, null);
    assert.equal(theirs.body.data.active_kcal, null);
  });

  test('refuses what the phone could not have measured', async () => {
    const u = await register(app);
    const d = today();
    // One day more than a sync may hold. It counts back from today, so no entry is refused for
    // being in the future.
    const month = Array.from({ length: 32 }, (_, i) => ({ date: addDays(d, -i), steps: 1 }));
    // Each body breaks one rule and is paired with the field its error must appear under. The
    // numeric limits are passed by one (200,001 steps, 20,001 kcal), and the string '100' shows
    // that numbers are not converted from text.
    const cases: [unknown, string][] = [
      [sync([{ date: d, steps: 1 }], 'fitbit'), 'source'],
      [sync([]), 'days'],
      [sync(month), 'days'],
      [sync([{ date: '2026-02-30', steps: 1 }]), 'days'],
      [sync([{ date: d, steps: 200_001 }]), 'days'],
      [sync([{ date: d, steps: -1 }]), 'days'],
      [sync([{ date: d, steps: 10.5 }]), 'days'],
      [sync([{ date: d, active_kcal: 20_001 }]), 'days'],
      [sync([{ date: d, steps: '100' }]), 'days'],
    ];
    for (const [body, field] of cases) {
      const res = await call(app, u, 'POST', '/health/sync', body);
      assert.equal(res.status, 422, JSON.stringify(body).slice(0, 120));
      assert.ok(res.body.errors[field]?.[0], JSON.stringify(res.body));
    }
    // None of the refused bodies counted as a sync, so the user still has no sync moment.
    const status = await call(app, u, 'GET', '/health/status');
    assert.equal(status.body.data.last_synced_at, null);
    // The bounds themselves are accepted.
    const edge = await call(
      app,
      u,
      'POST',
      '/health/sync',
      sync(
        month
          .slice(0, 31)
          .map((x, i) => ({ ...x, steps: i === 0 ? 200_000 : 0, active_kcal: 20_000 })),
      ),
    );
    // 31 days, 200,000 steps and 20,000 kcal all pass, and so does a day of 0 steps.
    assert.equal(edge.status, 200);
    assert.equal(edge.body.data.synced, 31);
  });

  test("a day still to come in the phone's zone is refused alone; the others are stored", async (t) => {
    // 20:00 UTC: 21:00 of the 13th in Madrid (the service's zone), already 05:00 of the 14th in Tokyo.
    moveClock('2027-01-13T20:00:00Z');
    // The clock is shared by the file: left in January, it would break the later check against
    // NOW.
    t.after(() => moveClock(new Date(NOW).toISOString()));
    const u = await register(app);
    // Steps tell the days apart when read back: the 14th has 1000, the 13th 1001, the 12th 1002,
    // down to 1006 on the 8th.
    const week = Array.from({ length: 7 }, (_, i) => ({
      date: addDays('2027-01-14', -i),
      steps: 1000 + i,
    }));
    const plain = await call(app, u, 'POST', '/health/sync', sync(week));
    assert.equal(plain.status, 200);
    // In Madrid the 14th is still tomorrow, so six of the seven days are stored and the reply
    // stays 200.
    assert.equal(plain.body.data.synced, 6);
    assert.deepEqual(plain.body.data.refused, [
      { date: '2027-01-14', message: 'El día 2027-01-14 todavía no ha llegado.' },
    ]);
    const dash = await call(app, u, 'GET', '/dashboard/today?date=2027-01-13');
    assert.equal(dash.body.data.steps, 1001);

    // Nine entries: in Tokyo the 14th has begun, so the whole week is stored. The 15th is still to
    // come, and the second entry for the 12th is a duplicate.
    const tokyo = await call(app, u, 'POST', '/health/sync', {
      ...sync([...week, { date: '2027-01-15', steps: 5 }, { date: '2027-01-12', steps: 9 }]),
      timezone: 'Asia/Tokyo',
    });
    assert.equal(tokyo.body.data.synced, 7);
    assert.deepEqual(
      tokyo.body.data.refused.map((r: any) => r.message),
      ['El día 2027-01-15 todavía no ha llegado.', 'El día 2027-01-12 aparece dos veces.'],
    );
    const tomorrow = await call(app, u, 'GET', '/dashboard/today?date=2027-01-14');
    assert.equal(tomorrow.body.data.steps, 1000);
    // The first value sent for a day is the one kept.
    const twice = await call(app, u, 'GET', '/dashboard/today?date=2027-01-12');
    assert.equal(twice.body.data.steps, 1002);
    // A zone the service does not know is ignored, not refused.
    const odd = await call(app, u, 'POST', '/health/sync', {
      ...sync([{ date: '2027-01-14', steps: 1 }]),
      timezone: 'Marte/Olympus',
    });
    assert.equal(odd.status, 200);
    // With the unknown zone ignored, Madrid's date decides again: the 14th has not come, so the
    // only day sent is refused.
    assert.equal(odd.body.data.synced, 0);
    assert.equal(odd.body.data.refused.length, 1);
  });
});

describe('syncs at once', () => {
  test('a day written by several syncs at once is one row, with the values of one of them', async () => {
    const u = await register(app);
    const d = today();
    // Opposite write orders are what can make two transactions deadlock where rows are locked, so
    // every one of the eight must still answer 200.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(
          app,
          u,
          'POST',
          '/health/sync',
          // Each sends the days in another order, as two phones might.
          sync(
            i % 2
              ? [
                  { date: d, steps: 1000 + i },
                  { date: addDays(d, -1), active_kcal: 100 + i },
                ]
              : [
                  { date: addDays(d, -1), active_kcal: 100 + i },
                  { date: d, steps: 1000 + i },
                ],
          ),
        ),
      ),
    );
    assert.deepEqual(
      results.map((r) => r.status),
      Array(8).fill(200),
    );
    const rows = await db
      .selectFrom('activity_days')
      .select(['date', 'steps', 'active_kcal'])
      .where('user_id', '=', u.id)
      .orderBy('date')
      .execute();
    // Sixteen values were sent for two days. Ordered by date, yesterday comes first with only
    // energy (100 to 107) and today second with only steps (1000 to 1007).
    assert.equal(rows.length, 2);
    assert.ok(rows[0].active_kcal! >= 100 && rows[0].active_kcal! < 108);
    assert.ok(rows[1].steps! >= 1000 && rows[1].steps! < 1008);
    const syncs = await db
      .selectFrom('health_syncs')
      .select('last_synced_at')
      .where('user_id', '=', u.id)
      .execute();
    // The eight syncs also share one row for the user's last sync, rather than adding one each.
    assert.deepEqual(syncs, [{ last_synced_at: NOW }]);
  });
});
