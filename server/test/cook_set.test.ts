import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pantryCases, scoreCook } from '../bench/reader_sets';
import { agreementOf, type PantryFood, shortName, suggestDishes } from '../src/domain/cook';
import { dishPatterns } from '../src/routes/recipes/suggest';

import { seededStore } from './helpers';

// The pantry evaluation set (fixtures/pantries.json): the cook ideas of each, checked as a cook
// would check them.
test('the cook ideas for the pantries of the evaluation set hold as a cook would judge them', async () => {
  const db = (await seededStore()).sqlite!;
  const byName = db.prepare(
    'SELECT id, name, category, kcal, protein_g FROM foods WHERE name = ? AND owner_id IS NULL',
  );
  const oil = byName.get('Aceite de oliva') as PantryFood;
  const cases = pantryCases();
  assert.equal(cases.length, 20);
  const score = scoreCook(
    cases,
    (c) => {
      const pantry = c.foods.map((n) => byName.get(n) as PantryFood);
      return { pantry, proposals: suggestDishes(pantry, dishPatterns(), c.note, oil) };
    },
    agreementOf,
    shortName,
  );
  const share = score.right / score.total;
  assert.ok(share >= 0.95, `${(share * 100).toFixed(1)} %:\n${score.wrong.join('\n')}`);
});
