/*
 * Checks the rule that separates the text of a nutrition table from other food text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isNutritionTable } from '../../src/domain/meal_photo';

// One nutrient word is not enough: "sal" in a recipe or "proteínas" beside a weight in grams must
// still give false.
test('a nutrition table is told from a menu or a note by the rows it lists', () => {
  const cases: [string, boolean][] = [
    [
      'Información nutricional Por 100 g Valor energético 1850 kJ / 441 kcal Grasas 16 g Hidratos de carbono 64 g Proteínas 8,1 g Sal 0,55 g',
      true,
    ],
    // OCR of a table without its header still names its rows.
    ['Energía 418 kJ Grasas 3 g de las cuales saturadas 1 g Azúcares 4 g Sal 0,1 g', true],
    ['Menú del día: ensalada mixta, merluza a la plancha con patatas y flan', false],
    ['Dos huevos revueltos y una tostada con aceite y sal', false],
    ['Yogur natural con proteínas, 125 g', false],
  ];
  for (const [text, table] of cases) assert.equal(isNutritionTable(text), table, text);
});
