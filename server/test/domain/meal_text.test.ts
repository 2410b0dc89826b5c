/*
 * Tests readMeal, which splits a meal sentence into phrases, looks each up through a finder passed
 * in, and turns amount words into grams. A small fixture and a simple search stand in for the
 * catalogue, so failures point at the reading of the text. The later tests wrap or replace that
 * finder to count lookups, which readMeal must keep bounded on long texts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { type FoodFinder, type MealFood, readMeal } from '../../src/domain/meal_text';
import { searchForm } from '../../src/domain/text';

// Real catalogue entries (names, aliases, portions) cut down to what these cases need.
const FOODS = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '../fixtures/meal_foods.json'), 'utf8'),
) as MealFood[];

/** A plain stand-in for the catalogue search: every word must appear in a name or alias. */
const find: FoodFinder = (phrase) => {
  const terms = searchForm(phrase).split(' ');
  return FOODS.filter((f) => {
    const text = searchForm([f.name, ...f.aliases].join(' '));
    return terms.every((t) => text.includes(t));
  }).sort((a, b) => a.name.length - b.name.length);
};

/**
 * An unknown name gives undefined despite the assertion, and the test then fails when it reads the
 * food's id.
 */
const byName = (name: string) => FOODS.find((f) => f.name === name)!;

// A cup of milk weighs 244 g in these cases: one and a half make 366 and three quarters make 183.
// Volumes are converted to weight too, so 250 ml of milk is 254.2 g and not 250.
test('meal descriptions read into catalogue foods with the grams the words say', () => {
  const cases: [string, [string, number][]][] = [
    [
      'dos huevos revueltos con una tostada y un café con leche',
      [
        ['Huevos revueltos', 122],
        ['Pan blanco de barra, tostado', 59],
        ['Café con leche', 200],
      ],
    ],
    ['200 g de arroz blanco cocido', [['Arroz blanco de grano largo, cocido', 200]]],
    ['media taza de arroz hervido', [['Arroz blanco de grano largo, cocido', 79]]],
    ['1/2 plátano', [['Plátano (banana)', 59]]],
    [
      '1,5 tazas de frijoles negros cocidos',
      [['Frijoles negros (alubias negras, caraotas), cocidos', 258]],
    ],
    ['un par de huevos fritos', [['Huevo frito', 92]]],
    ['tres cuartos de taza de leche', [['Leche entera', 183]]],
    ['un cuarto de kilo de lentejas cocidas', [['Lentejas, cocidas', 250]]],
    ['una cucharada de aceite de oliva', [['Aceite de oliva', 13.5]]],
    ['2 cucharaditas de aceite de oliva', [['Aceite de oliva', 9]]],
    ['una taza y media de leche', [['Leche entera', 366]]],
    ['un vaso de leche', [['Leche entera', 254.2]]],
    ['250 ml de leche', [['Leche entera', 254.2]]],
    ['medio litro de leche', [['Leche entera', 508.3]]],
    ['una lata de atún', [['Atún claro en agua, en lata, escurrido', 165]]],
    ['una pechuga a la plancha', [['Pechuga de pollo sin piel, a la plancha', 196]]],
    ['dos rebanadas de pan de molde', [['Pan de molde blanco', 58]]],
    ['30 almendras', [['Almendras', 36]]],
    ['doscientos cincuenta gramos de yogur', [['Yogur natural entero', 250]]],
    ['un guineo', [['Plátano (banana)', 118]]],
    // Plural, accent and case as people type them.
    ['PLATANOS', [['Plátano (banana)', 118]]],
    [
      'Para desayunar me comí un yogur y una manzana',
      [
        ['Yogur natural entero', 170],
        ['Manzana con piel', 182],
      ],
    ],
  ];
  for (const [text, expected] of cases) {
    const { items, unmatched } = readMeal(text, find);
    assert.deepEqual(
      items.map((i) => [i.name, i.grams]),
      expected,
      text,
    );
    assert.deepEqual(unmatched, [], text);
    for (const item of items) {
      const food = byName(item.name);
      assert.equal(item.food_id, food.id);
      // Catalogue energy is per 100 g. The margin of 0.06 allows for a figure rounded to one
      // decimal, which can be off by 0.05.
      assert.ok(Math.abs(item.kcal - (food.kcal * item.grams) / 100) < 0.06, text);
    }
  }
});

// For counted foods, grams equal units × unit_grams, as in 2 × 44 = 88. A stated weight has no
// pieces, so both fields are null.
test('pieces carry their count and the grams of one; the words read are kept', () => {
  const { items } = readMeal('dos huevos con una arepa', find);
  assert.deepEqual(
    items.map((i) => [i.heard_as, i.units, i.unit_grams, i.grams]),
    [
      ['dos huevos', 2, 44, 88],
      ['una arepa', 1, 98, 98],
    ],
  );
  const [arroz] = readMeal('150 g de arroz hervido', find).items;
  assert.equal(arroz.units, null);
  assert.equal(arroz.unit_grams, null);
});

// Milk and almonds are both in the fixture, yet almond milk must not fall back to either. The
// article is dropped from what is reported, and the order of the text is kept.
test('a food the catalogue lacks is reported as said, never as the nearest other food', () => {
  const r = readMeal('un zumo de pitahaya con dos huevos y leche de almendras', find);
  assert.deepEqual(r.unmatched, ['zumo de pitahaya', 'leche de almendras']);
  assert.deepEqual(
    r.items.map((i) => i.name),
    ['Huevo entero, crudo'],
  );
  // A known word inside an unknown dish does not pull in the known food.
  assert.deepEqual(readMeal('leche de tigre', find).items, []);
  // Connecting words alone are neither a food nor a miss.
  assert.deepEqual(readMeal('y con de un poco de', find), { items: [], unmatched: [], misses: [] });
});

test('each miss says why: a food the catalogue lacks, an amount with no food, a text too long', () => {
  assert.deepEqual(readMeal('un zumo de pitahaya y 200 g de', find).misses, [
    { said: 'zumo de pitahaya', kind: 'unknown_food' },
    { said: '200 g de', kind: 'amount_only' },
  ]);
  // The work is bounded per text: past its lookups the rest is reported, never searched.
  let calls = 0;
  const counted: FoodFinder = (phrase) => {
    calls += 1;
    return find(phrase);
  };
  // Five foods against four lookups: at least one is read, and the remainder, ending in "pera", is
  // reported as too long.
  const r = readMeal('dos huevos, una manzana, un yogur, un plátano, una pera', counted, {
    lookups: 4,
  });
  assert.ok(calls <= 4, `${calls} lookups`);
  assert.ok(r.items.length >= 1 && r.items.length < 5);
  assert.equal(r.misses.at(-1)?.kind, 'too_long');
  assert.match(r.misses.at(-1)!.said, /pera$/);
});

// The finder returns nothing, so no match can cut the search short. Sixty words hold 1830 runs of
// consecutive words, and a reader that searched them all would go far past the limit of 240.
test('a long text of unknown words costs lookups in proportion to its words, not their square', () => {
  let calls = 0;
  const none: FoodFinder = () => {
    calls += 1;
    return [];
  };
  const words = Array.from(
    { length: 60 },
    (_, k) => `palabra${String.fromCharCode(97 + (k % 26))}`,
  );
  readMeal(words.join(' con '), none);
  // Each of the 60 phrases is looked up in at most two forms.
  assert.ok(calls <= 60 * 2 * 2, `${calls} lookups`);
});
