import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pantryCases, scoreCook } from '../bench/reader_sets';
import { agreementOf, type PantryFood, shortName, suggestDishes } from '../src/domain/cook';
import { dishPatterns } from '../src/routes/recipes/suggest';

import { seededStore } from './helpers';

// The pantry evaluation set (fixtures/pantries.json): the cook ideas of each, checked as a cook
// would check them.
test('the cook ideas for the pantries of the evaluation set hold as a cook would judge them', async () => {
  const { db } = await seededStore();
  const foods = new Map<string, PantryFood>();
  const rows = await db
    .selectFrom('foods')
    .select(['id', 'name', 'category', 'kcal', 'protein_g'])
    .where('owner_id', 'is', null)
    .orderBy('id')
    .execute();
  // The first of a name, as a lookup by name reads it.
  for (const r of rows) if (!foods.has(r.name)) foods.set(r.name, r);
  const byName = { get: (name: string) => foods.get(name) };
  const oil = byName.get('Aceite de oliva')!;
  const cases = pantryCases();
  assert.equal(cases.length, 20);
  const score = scoreCook(
    cases,
    (c) => {
      const pantry = c.foods.map((n) => byName.get(n)!);
      return { pantry, proposals: suggestDishes(pantry, dishPatterns(), c.note, oil) };
    },
    agreementOf,
    shortName,
  );
  const share = score.right / score.total;
  assert.ok(share >= 0.95, `${(share * 100).toFixed(1)} %:\n${score.wrong.join('\n')}`);
});
