/*
 * Reads everyday Spanish meal sentences with the real finder over the seeded catalogue, so search
 * ranking, portion sizes and amount words are tested together. Each case holds a text, the foods
 * expected in spoken order with their grams, and optionally the phrases that should find no food.
 * Names are patterns, which leaves room for the catalogue's longer wording.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readMeal } from '../../src/domain/meal_text';
import { mealFinder } from '../../src/routes/capture/meal_foods';
import { foodQueries } from '../../src/routes/foods/queries';
import { seededStore } from '../helpers';

// Meals as people write or say them, against the whole catalogue: the food each names and the
// grams its words say (within 15 %, as the reading is judged).
const CASES: [string, [RegExp, number][], string[]?][] = [
  [
    'dos huevos revueltos con una tostada y un café con leche',
    [
      [/^Huevos revueltos$/, 122],
      [/^Pan blanco de barra, tostado$/, 40],
      [/^Café con leche$/, 200],
    ],
  ],
  ['200 g de arroz', [[/^Arroz blanco .*cocido$/, 200]]],
  [
    'una manzana y un plátano',
    [
      [/^Manzana con piel$/, 182],
      [/^Plátano \(banana\)$/, 118],
    ],
  ],
  ['un vaso de zumo de naranja', [[/^Zumo \(jugo\) de naranja/, 208]]],
  ['medio aguacate', [[/^Aguacate/, 100]]],
  ['300 ml de leche semidesnatada', [[/^Leche semidesnatada/, 309]]],
  ['una lata de atún en aceite', [[/^Atún claro en aceite/, 52]]],
  [
    'dos rebanadas de pan de molde con dos lonchas de jamón cocido',
    [
      [/^Pan de molde blanco$/, 58],
      [/^Jamón cocido/, 40],
    ],
  ],
  ['una cucharada de miel', [[/^Miel$/, 21]]],
  ['tres galletas maría', [[/^Galletas María$/, 16.8]]],
  ['un plato de lentejas con chorizo', [[/^Lentejas estofadas con chorizo$/, 297.5]]],
  ['una ración de tortilla de patatas', [[/^Tortilla de patatas/, 143.5]]],
  ['una copa de vino tinto', [[/^Vino tinto/, 150]]],
  ['100 g de salmón a la plancha', [[/^Salmón/, 100]]],
  ['un puñado de nueces', [[/^Nueces$/, 25]]],
  ['para cenar me comí una arepa', [[/^Arepa de maíz$/, 98]]],
  ['un guineo', [[/^Plátano \(banana\)$/, 118]]],
  ['1/2 taza de arroz hervido', [[/^Arroz blanco .*cocido$/, 79]]],
  ['un par de huevos fritos', [[/^Huevo frito$/, 92]]],
  ['una taza y media de leche', [[/^Leche entera$/, 366]]],
  ['dos tazas de café', [[/^Café solo/, 400]]],
  ['un batido de pitahaya y una pera', [[/^Pera/, 178]], ['batido de pitahaya']],
];

// Unmatched phrases and the number of items are asserted at once, because a missing item would
// shift the ones after it and make the comparison by position meaningless. Wrong names or grams
// are gathered instead, so one run shows them all.
test('a table of real meal descriptions reads right against the whole catalogue', async () => {
  const { db } = await seededStore();
  // The finder is built once and shared by the whole table; after this await, reading a text is
  // synchronous.
  const find = await mealFinder(foodQueries(db), 0);
  const wrong: string[] = [];
  for (const [text, expected, unmatched = []] of CASES) {
    const read = readMeal(text, find);
    assert.deepEqual(read.unmatched, unmatched, text);
    assert.equal(read.items.length, expected.length, `${text}: ${JSON.stringify(read.items)}`);
    // The margin is relative to the expected grams: 200 g accepts 170 to 230, while 21 g of honey
    // accepts about 17.9 to 24.1. A right weight under a wrong name still counts as wrong.
    expected.forEach(([name, grams], i) => {
      const item = read.items[i];
      if (!name.test(item.name) || Math.abs(item.grams - grams) > grams * 0.15)
        wrong.push(`${text} → ${item.name} ${item.grams} g`);
    });
  }
  // Every food of this table is read right; the bar for unseen descriptions is 90 %.
  assert.deepEqual(wrong, []);
});
