/*
 * Turns the cells and rows of a printed nutrition table, as text recognition garbles them, into
 * amounts per 100 g. One test takes single cells and their weighted candidate readings; the other
 * takes whole labels, where the rows have to fit the stated energy.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readingsOf, readLabel } from '../../src/domain/label_reading';

test('an amount OCR read badly still offers what was printed, the plain reading first', () => {
  // The strict comparison keeps the earlier reading when costs are equal, so the order in which
  // readings are returned matters.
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
  // The last column is the one used. 16, 64 and 8.1 give 9·16 + 4·64 + 4·8.1 = 432.4 kcal, close
  // to the printed 441; protein read as 81 would add some 290 kcal. Salt of 0.55 g divided by 2.5
  // is 0.22 g of sodium, hence 220 mg.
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
