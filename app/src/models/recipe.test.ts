/*
 * Runs the recipe models against literal replies. Saved recipes and suggestions are read from
 * JSON, with coerced numbers, absent values and refused types; a suggestion is also turned back
 * into the body that saves it. servingsLabel is given the app's own formatNumber, so its expected
 * texts depend on that formatter too.
 */
import { formatNumber } from '@/core/format';

import { Recipe, recipesOf, servingsLabel, SuggestedRecipe, suggestionsOf } from './recipe';

describe('Recipe.fromJson', () => {
  it('reads per-serving nutrients, and zeros without them', () => {
    const r = Recipe.fromJson({
      id: 3,
      name: 'Arroz',
      servings: '1.5',
      per_serving: { kcal: 400, protein_g: '32', carbs_g: 45.5, fat_g: 12 },
      items: [{ name: 'Arroz', grams: 80 }],
    });
    expect([r.servings, r.kcal, r.proteinG, r.carbsG, r.fatG]).toEqual([1.5, 400, 32, 45.5, 12]);
    expect(r.items[0].grams).toBe(80);
    const bare = Recipe.fromJson({ id: 1 });
    expect([bare.servings, bare.kcal, bare.proteinG, bare.carbsG, bare.fatG]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    // Absent ownership stays undefined instead of taking bool's default of false, so "unknown" and
    // "not own" remain distinct.
    expect(bare.isOwn).toBeUndefined();
  });

  it('reads prep_minutes as an integer or none', () => {
    // 12.5 gives 13 because halves round away from zero, and null stays absent instead of becoming
    // 0.
    const cases: [unknown, number | undefined][] = [
      [null, undefined],
      ['12', 12],
      [12.5, 13],
    ];
    for (const [value, expected] of cases) {
      expect(Recipe.fromJson({ prep_minutes: value }).prepMinutes).toBe(expected);
    }
  });

  it('refuses a reply without a list or with a name of another type', () => {
    // recipesOf needs a list under `data`, whereas suggestionsOf takes a null `data` as no
    // proposals, as checked further down.
    expect(() => recipesOf({})).toThrow(TypeError);
    expect(() => recipesOf({ data: [{ name: 3 }] })).toThrow(TypeError);
    expect(() => recipesOf({ data: [{ is_own: 'sí' }] })).toThrow(TypeError);
  });
});

describe('SuggestedRecipe', () => {
  it('reads texts by their plain form and saves as one serving without the extras', () => {
    const [s] = suggestionsOf({
      data: [
        {
          name: 'Bowl',
          items: [{ food_id: 4, name: 'Arroz', grams: 75 }],
          extras: ['Sal', 3],
          steps: ['Cuece el arroz.', 'Sirve.'],
          kcal: '512.4',
          minutes: 19.6,
          image_url: '/media/bowl.jpg',
        },
      ],
    });
    expect(s.extras).toEqual(['Sal', '3']);
    expect([s.kcal, s.prepMinutes]).toEqual([512.4, 20]);
    // Compared as text because toEqual ignores key order, and the order of the body's keys is part
    // of what is checked. The extras, the kcal and the item names are not carried over.
    expect(JSON.stringify(s.toRecipeJson())).toBe(
      JSON.stringify({
        name: 'Bowl',
        servings: 1,
        prep_minutes: 20,
        instructions: '1. Cuece el arroz.\n2. Sirve.',
        image_url: '/media/bowl.jpg',
        items: [{ food_id: 4, grams: 75 }],
      }),
    );
    const plain = SuggestedRecipe.fromJson({ name: 'Nada', items: [] });
    // Without minutes, steps or an image those keys are left out altogether, while `items` is sent
    // even when empty.
    expect(plain.toRecipeJson()).toEqual({ name: 'Nada', servings: 1, items: [] });
    expect(suggestionsOf({ data: null })).toEqual([]);
    expect(() => suggestionsOf({ data: [{ name: 5 }] })).toThrow(TypeError);
  });
});

describe('servingsLabel', () => {
  it('says porción for exactly one and shows a decimal only for a fraction', () => {
    // Only exactly 1 takes the singular, so 0 is plural; 1.5 is not an integer and is formatted
    // with one decimal.
    const cases: [number, string][] = [
      [1, '1 porción'],
      [2, '2 porciones'],
      [1.5, '1,5 porciones'],
      [0, '0 porciones'],
    ];
    for (const [n, text] of cases) expect(servingsLabel(n, formatNumber)).toBe(text);
  });
});
