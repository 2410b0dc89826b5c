import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { daySodium, qualityScore, weekBalance } from '../../src/domain/day_score';

const goals = { kcal: 2000, protein_g: 100, fiber_g: 28 };
const perfect = { kcal: 2000, protein_g: 100, fiber_g: 28, sodium_mg: 1500, distinctFoods: 5 };

describe('quality score', () => {
  test('a day that meets every part scores 100; an empty day has no score', () => {
    assert.equal(qualityScore(perfect, goals), 100);
    assert.equal(qualityScore({ ...perfect, distinctFoods: 0 }, goals), null);
  });

  test('each part loses its own points', () => {
    const cases: [Partial<typeof perfect>, number][] = [
      [{ protein_g: 50 }, 85], // half the protein: −15
      [{ protein_g: 300 }, 100], // more than the target is not rewarded further
      [{ fiber_g: 7 }, 85], // a quarter of the fibre: −15
      [{ kcal: 2200 }, 100], // within 10 %
      [{ kcal: 2600 }, 87.5], // 30 % over: half the energy points
      [{ kcal: 700 }, 75], // far under: no energy points
      [{ sodium_mg: 3000 }, 92.5], // halfway to 4000 mg
      [{ sodium_mg: 5000 }, 85],
      [{ distinctFoods: 2 }, 94],
    ];
    for (const [change, expected] of cases) {
      assert.equal(
        qualityScore({ ...perfect, ...change }, goals),
        Math.round(expected),
        JSON.stringify(change),
      );
    }
  });
});

describe('sodium and week balance', () => {
  test('sodium is high only above 2000 mg', () => {
    assert.equal(daySodium(2000, false).high, false);
    assert.equal(daySodium(2000.4, false).high, true);
    assert.deepEqual(daySodium(812.6, true), {
      current_mg: 813,
      reference_mg: 2000,
      high: false,
      partial: true,
    });
  });

  test('the week counts only the days with food, against the target of those days', () => {
    const days = [
      { date: '2025-03-01', kcal: 1800, items: 4 },
      { date: '2025-03-02', kcal: 0, items: 0 },
      { date: '2025-03-03', kcal: 2300.4, items: 6 },
    ];
    assert.deepEqual(weekBalance(days, 2000), {
      days: 2,
      consumed: 4100,
      target: 4000,
      balance: -100,
    });
    // A day of only zero-calorie drinks is a day with food logged, not a day without data.
    const water = [...days, { date: '2025-03-04', kcal: 0, items: 1 }];
    assert.deepEqual(weekBalance(water, 2000), {
      days: 3,
      consumed: 4100,
      target: 6000,
      balance: 1900,
    });
    assert.equal(weekBalance([], 2000), null);
  });
});
