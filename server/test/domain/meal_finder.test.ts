/*
 * Guards the cost of reading one meal: a stub replaces the food queries, counts how often an index
 * is built and records the phrases searched.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readMeal } from '../../src/domain/meal_text';
import { mealFinder } from '../../src/routes/capture/meal_foods';
import { type FoodRow, type foodQueries } from '../../src/routes/foods/queries';

type Queries = ReturnType<typeof foodQueries>;

/**
 * The single 50 g portion makes the expected grams plain: two biscuits weigh 100 g.
 */
const row = (id: number, name: string): FoodRow =>
  ({
    id,
    owner_id: 7,
    name,
    brand: null,
    category: null,
    barcode: null,
    kcal: 100,
    protein_g: 1,
    carbs_g: 1,
    fat_g: 1,
    fiber_g: null,
    sodium_mg: null,
    sugars_g: null,
    saturated_fat_g: null,
    nutrients_json: '[]',
    portions_json: '[{"label":"1 unidad","grams":50}]',
    is_verified: 0,
    source: null,
  }) as FoodRow;

test("a meal text indexes the user's own foods once, and asks each phrase once", async () => {
  let indexed = 0;
  const asked: string[] = [];
  const foods = [row(1, 'Bizcocho de la abuela'), row(2, 'Galleta de avena casera')];
  // Just searcher is stubbed, so a finder that calls another query fails here.
  const q = {
    searcher: async (userId: number) => {
      assert.equal(userId, 7);
      indexed += 1;
      return (query: string) => {
        asked.push(query);
        // Dropping a final "s" lets "galletas" find "Galleta".
        const word = query.split(' ')[0].replace(/s$/, '');
        return foods.filter((f) => f.name.toLowerCase().includes(word));
      };
    },
  } as unknown as Queries;
  const r = readMeal(
    'un bizcocho, dos galletas, un bizcocho y otro bizcocho',
    await mealFinder(q, 7),
  );
  assert.deepEqual(
    r.items.map((i) => [i.name, i.grams]),
    [
      ['Bizcocho de la abuela', 50],
      ['Galleta de avena casera', 100],
      ['Bizcocho de la abuela', 50],
      ['Bizcocho de la abuela', 50],
    ],
  );
  assert.equal(indexed, 1);
  // Equal sizes mean no phrase was searched twice, though "bizcocho" is named three times.
  assert.equal(new Set(asked).size, asked.length, asked.join(' | '));
});
