/*
 * Checks how printed nutrition labels, as OCR text with damaged numbers, become figures per 100 g.
 * readingsOf lists candidate values for one cell, each with a cost, and readLabel settles on one
 * set of figures for a whole table. The tests go from single cells to full tables, where energy, a
 * second column and the 100 g total help to choose. Strict deepEqual is used on whole results, so
 * an extra key fails as surely as a wrong figure.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readingsOf, readLabel } from '../../src/domain/label_reading';

test('an amount OCR read badly still offers what was printed, the plain reading first', () => {
  // The strict comparison keeps the earlier reading when costs tie. A cell with no readings makes
  // reduce throw, since it has no initial value.
  const best = (cell: string) => readingsOf(cell).reduce((a, b) => (b.cost < a.cost ? b : a)).value;
  const cases: [string, number][] = [
    ['16 g', 16],
    ['169', 16], // the "g" read as a 9
    ['0,559', 0.55],
    ['0,2 9', 0.2],
    ['049', 0.4], // "0,4 g" without its comma
    ['?22g', 22],
    ['1,13 g', 1.13],
  ];
  for (const [cell, value] of cases) assert.equal(best(cell), value, cell);
  // A lost comma stays possible, for the energy to decide.
  assert.ok(readingsOf('81g').some((r) => r.value === 8.1));
});

// Energy settles the protein cell "81g": 16 g fat, 64 g carbohydrate and 8.1 g protein give about
// 432 kcal, near the printed 441, while 81 g would give 724. Salt is divided by 2.5, so 0.55 g
// becomes 220 mg of sodium.
test('the table energy picks between readings; salt becomes sodium; names before the table', () => {
  const text = [
    'Galletas de avena',
    'Molinera',
    'Información nutricional',
    '                  Por porción (30 g)     Por 100 g',
    'Valor energético   555 kJ / 132 kcal  |  1850 kJ / 441 kcal',
    'Grasas             4,8 g                 169',
    'Hidratos de carbono   19,2 g             649',
    'Proteínas          2,4 g                 81g',
    'Sal                0,17 g                0,559',
  ].join('\n');
  assert.deepEqual(readLabel(text), {
    name: 'Galletas de avena',
    brand: 'Molinera',
    kcal_100: 441,
    fat_100_g: 16,
    carbs_100_g: 64,
    protein_100_g: 8.1,
    sodium_mg_100: 220,
    macros_cuadran: true,
  });
  // Energy only in kJ, sodium stated as such.
  assert.deepEqual(readLabel('Energía 418 kJ\nSodio 120 mg\nProteínas 3 g'), {
    kcal_100: 100,
    protein_100_g: 3,
    sodium_mg_100: 120,
    macros_cuadran: false,
  });
});

// The header decides which column counts, as the per-100 g one stands second in the first case and
// first in the other. In the second case the unread fat cell comes from the 125 g pack: 0.1 g ×
// 100 / 125 = 0.08, given as 0.1.
test('a table with two columns reads its per-100 g column and mends a row from the other', () => {
  const cases: [title: string, text: string, expected: Record<string, number | boolean>][] = [
    [
      'per portion first, lost commas in both columns',
      [
        'Por ración (30 g)         Por 100 g',
        'Valor energético   310 kJ / 74 kcal     1033 kJ / 247 kcal',
        'Grasas             1g                   349',
        'Hidratos de carbono   12,39             419',
        'Fibra alimentaria   29                  6,89',
        'Proteínas          319                  10,29',
        'Sal                0,369                129',
      ].join('\n'),
      {
        kcal_100: 247,
        fat_100_g: 3.4,
        carbs_100_g: 41,
        fiber_100_g: 6.8,
        protein_100_g: 10.2,
        sodium_mg_100: 480,
        macros_cuadran: true,
      },
    ],
    [
      'a per-100 g cell unread, mended from the portion at its ratio',
      [
        'Por 100 g              Por envase (125 g)',
        'Valor energético   192 kJ / 46 kcal     241 kJ / 58 kcal',
        'Grasas             ###                  0,19',
        'Hidratos de carbono   3,69              4,59',
        'Proteínas          7,69                 9,59',
        'Sal                0,08 g               0,10 g',
      ].join('\n'),
      {
        kcal_100: 46,
        fat_100_g: 0.1,
        carbs_100_g: 3.6,
        protein_100_g: 7.6,
        sodium_mg_100: 32,
        macros_cuadran: true,
      },
    ],
  ];
  for (const [title, text, expected] of cases) assert.deepEqual(readLabel(text), expected, title);
});

// With no second column, the limits must come from the table itself. Fibre read as 36 g would
// bring the parts to about 128 g in 100 g, so 3.6 stands. The saturates and sugars rows must not
// replace the fat and carbohydrate above them.
test('a single column keeps its decimal commas: energy, parts and 100 g decide', () => {
  const text = [
    'Información nutricional   Por 100 g',
    'Valor energético   2000 kJ / 478 kcal',
    'Grasas             20,59',
    'de las cuales saturadas   949',
    'Hidratos de carbono   64,2 9',
    'de los cuales azúcares   171g',
    'Fibra alimentaria   369',
    'Proteínas          719',
    'Sal                119',
  ].join('\n');
  assert.deepEqual(readLabel(text), {
    kcal_100: 478,
    fat_100_g: 20.5,
    carbs_100_g: 64.2,
    fiber_100_g: 3.6,
    protein_100_g: 7.1,
    sodium_mg_100: 440,
    macros_cuadran: true,
  });
  // A row read as nonsense is left out; the rows around it stay.
  const half = readLabel(
    'Energía 372 kcal\nGrasas 7 g\nHidratos de carbono 59 g\nProteínas 9999999',
  );
  // The rows left give 7 × 9 + 59 × 4 = 299 kcal against 372, so the macros flag is false.
  assert.deepEqual(
    [half.fat_100_g, half.carbs_100_g, half.protein_100_g, half.macros_cuadran],
    [7, 59, undefined, false],
  );
});
