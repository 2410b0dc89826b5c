/*
 * Checks how Food and FrequentFood turn the service's JSON into records: numeric text becomes a
 * number, missing values become defaults, and a value of the wrong kind throws a TypeError. Each
 * case passes literal maps to fromJson and inspects the record, and one goes on to scale it with
 * forGrams. No state is shared, so the cases can run in any order.
 */
import { Food, FrequentFood, Portion } from './food';

describe('Food.fromJson', () => {
  it('reads a catalogue food with its portions in reply order', () => {
    const food = Food.fromJson({
      id: 12,
      name: 'Pan integral',
      display_name: 'Pan integral (Bimbo)',
      brand: 'Bimbo',
      is_verified: true,
      per_100: { kcal: 247, protein_g: '13.0', carbs_g: 41.3, fat_g: 3.4, fiber_g: 7 },
      source_label: 'USDA',
      portions: [
        { label: 'Rebanada', grams: 30 },
        { label: 'Taza', grams: 240 },
      ],
    });
    // toMatchObject compares only the listed fields; display_name, is_verified and fiber_g are
    // sent above but fromJson does not read them.
    expect(food).toMatchObject({
      id: 12,
      name: 'Pan integral',
      brand: 'Bimbo',
      kcal: 247,
      proteinG: 13,
      carbsG: 41.3,
      fatG: 3.4,
      sourceLabel: 'USDA',
    });
    expect(food.portions).toEqual([
      new Portion({ label: 'Rebanada', grams: 30 }),
      new Portion({ label: 'Taza', grams: 240 }),
    ]);
  });

  it('reads a food without per_100, brand or portions', () => {
    const food = Food.fromJson({ id: 3, name: 'Agua' });
    // A missing per_100 is read as an empty map, so each nutrient falls back to 0 instead of
    // failing.
    expect([food.kcal, food.proteinG, food.carbsG, food.fatG]).toEqual([0, 0, 0, 0]);
    expect(food.brand).toBeUndefined();
    expect(food.sourceLabel).toBe('');
    expect(food.portions).toEqual([]);
    expect(Food.fromJson({ brand: null, per_100: null }).brand).toBeUndefined();
  });

  it.each([
    ['a number for the name', { name: 5 }],
    ['a number for the brand', { brand: 5 }],
    ['a text for per_100', { per_100: '100' }],
    ['an object for portions', { portions: {} }],
    ['a non-object portion', { portions: [30] }],
    ['a number for a portion label', { portions: [{ label: 1 }] }],
  ])('fails with a type error given %s', (_name, json) => {
    // Only numbers are lenient about their type: the text '100' is refused for per_100 because a
    // map is never parsed from text.
    expect(() => Food.fromJson(json)).toThrow(TypeError);
  });

  it('computes the nutrients of an amount from the per-100 g values', () => {
    const food = Food.fromJson({ per_100: { kcal: 250, protein_g: 10, carbs_g: 30, fat_g: 8 } });
    // The factor is 150 / 100 = 1.5, so 250 kcal gives 375.
    expect(food.forGrams(150)).toEqual({ kcal: 375, proteinG: 15, carbsG: 45, fatG: 12 });
    expect(food.forGrams(0).kcal).toBe(0);
  });
});

describe('FrequentFood.fromJson', () => {
  it('reads the usual amount, ignoring the count', () => {
    expect(
      FrequentFood.fromJson({ food_id: '4', name: 'Avena', grams: 40, kcal: 150.4, times: 9 }),
    ).toEqual(new FrequentFood({ foodId: 4, name: 'Avena', grams: 40, kcal: 150.4 }));
  });

  it('reads missing values as defaults', () => {
    expect(FrequentFood.fromJson({})).toEqual(
      new FrequentFood({ foodId: 0, name: '', grams: 0, kcal: 0 }),
    );
  });
});
