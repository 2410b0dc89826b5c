import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mealTextCases, scoreMealTexts } from '../../bench/reader_sets';
import { mealFinder } from '../../src/routes/capture/meal_foods';
import { foodQueries } from '../../src/routes/foods/queries';
import { seededStore } from '../helpers';

// The evaluation set of meal texts (fixtures/meal_texts.json), one table per class of what
// people say, read against the whole catalogue.
test('the meal texts of the evaluation set read right, class by class', async () => {
  const cases = mealTextCases();
  assert.ok(cases.length >= 150, `${cases.length} texts`);
  const { db } = await seededStore();
  const score = scoreMealTexts(await mealFinder(foodQueries(db), 0), cases);
  const share = score.right / score.total;
  // Known misses stay listed: a class that slips shows which text did.
  assert.ok(share >= 0.95, `${(share * 100).toFixed(1)} %:\n${score.wrong.join('\n')}`);
  for (const [cls, s] of Object.entries(score.byClass)) {
    assert.ok(s.right / s.total >= 0.8, `${cls}: ${s.right}/${s.total}\n${score.wrong.join('\n')}`);
  }
});
