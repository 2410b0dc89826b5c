/*
 * Covers small helpers that other rules lean on: calendar dates, search text, rounding, the
 * ranking of usual foods and the limit on failed sign-ins. They are plain functions checked by
 * example, except the limiter, which keeps state between calls and takes its clock as a function.
 * Its test therefore depends on the order of its steps.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addDays, ageOn, dayIn, isCalendarDate, isTimeZone } from '../../src/domain/dates';
import { usualFoods } from '../../src/domain/frequent';
import { LoginLimiter } from '../../src/domain/login_limiter';
import { round } from '../../src/domain/numbers';
import { likeEscape, searchForm } from '../../src/domain/text';

describe('dates', () => {
  // Both the form and the day must hold: a one-digit month or an added time fails, and 29 February
  // passes in a leap year alone.
  test('calendar dates are checked day by day', () => {
    const cases: [string, boolean][] = [
      ['2024-02-29', true],
      ['2025-02-29', false],
      ['2025-04-31', false],
      ['2025-12-31', true],
      ['2025-13-01', false],
      ['2025-1-01', false],
      ['20250101', false],
      ['2025-03-03T00:00', false],
    ];
    for (const [text, ok] of cases) assert.equal(isCalendarDate(text), ok, text);
  });

  // 23:30 UTC is already 00:30 the next day in Madrid, but 18:30 the same day in Bogotá.
  test('the day of an instant depends on the zone', () => {
    const instant = new Date('2025-03-01T23:30:00Z');
    assert.equal(dayIn('Europe/Madrid', instant), '2025-03-02');
    assert.equal(dayIn('America/Bogota', instant), '2025-03-01');
    assert.equal(isTimeZone('America/Bogota'), true);
    assert.equal(isTimeZone('Mars/Olympus'), false);
  });

  test('day arithmetic and ages cross months, years and birthdays', () => {
    assert.equal(addDays('2025-03-01', -1), '2025-02-28');
    assert.equal(addDays('2024-12-31', 1), '2025-01-01');
    assert.equal(ageOn('1990-03-05', '2025-03-04'), 34);
    assert.equal(ageOn('1990-03-05', '2025-03-05'), 35);
  });
});

describe('text and numbers', () => {
  test('search form drops accents, case and punctuation', () => {
    assert.equal(searchForm('Plátano'), 'platano');
    assert.equal(
      searchForm('  Jamón cocido (de York),  en LONCHAS '),
      'jamon cocido de york en lonchas',
    );
    assert.equal(searchForm('Ñandú'), 'nandu');
    // The backslash is escaped as well as the wildcards; otherwise one typed by the user would act
    // on the character after it.
    assert.equal(likeEscape('50%_a\\b'), '50\\%\\_a\\\\b');
  });

  // Math.round alone would give −2 for −2.5, and 1.005 × 100 falls just under 100.5 in floating
  // point. Strict equal tells 0 from −0, so the last case also demands a plain zero.
  test('rounding is half away from zero', () => {
    assert.equal(round(2.5), 3);
    assert.equal(round(-2.5), -3);
    assert.equal(round(1.005, 2), 1.01);
    assert.equal(round(-0.04, 1), 0);
  });
});

// Times are summed per food: food 3 has 4 + 1 = 5 and ties with food 2, then leads because its
// last_id is 50 against 5. The same tie rule picks 150 g for food 1.
test('usual foods: most logged first (latest first on a tie), with the amount logged most often', () => {
  const rows = [
    { food_id: 1, grams: 100, times: 2, last_id: 10 },
    { food_id: 1, grams: 150, times: 2, last_id: 30 },
    { food_id: 2, grams: 40, times: 5, last_id: 5 },
    { food_id: 3, grams: 200, times: 4, last_id: 40 },
    { food_id: 3, grams: 250, times: 1, last_id: 50 },
  ];
  assert.deepEqual(usualFoods(rows), [
    { food_id: 3, grams: 200, times: 5 },
    { food_id: 2, grams: 40, times: 5 },
    { food_id: 1, grams: 150, times: 4 },
  ]);
  assert.equal(usualFoods(rows, 1).length, 1);
});

test('the sign-in limiter forgets failures once the window has passed', async () => {
  let now = 1_000_000;
  const limiter = new LoginLimiter({ maxFailures: 2, windowMs: 60_000 }, () => now);
  // begin counts the attempt as a failure beforehand, and both spellings of the e-mail share one
  // count. Another network address has its own.
  await limiter.begin('A@x.es', '1.1.1.1');
  await limiter.begin('a@x.es ', '1.1.1.1');
  assert.equal(await limiter.retryAfterMs('a@x.es', '1.1.1.1'), 60_000);
  assert.deepEqual(await limiter.begin('a@x.es', '1.1.1.1'), { waitMs: 60_000 });
  assert.equal(await limiter.retryAfterMs('a@x.es', '2.2.2.2'), 0);
  now += 30_000;
  assert.equal(await limiter.retryAfterMs('a@x.es', '1.1.1.1'), 30_000);
  now += 30_001;
  assert.equal(await limiter.retryAfterMs('a@x.es', '1.1.1.1'), 0);
  await limiter.begin('a@x.es', '1.1.1.1');
  // Success clears the count. Without that, the next begin would be the second failure and the
  // wait would be 60 000 ms.
  await limiter.succeed('a@x.es', '1.1.1.1');
  await limiter.begin('a@x.es', '1.1.1.1');
  assert.equal(await limiter.retryAfterMs('a@x.es', '1.1.1.1'), 0);
});
