/*
 * Checks the chain from body data to daily targets: bmr feeds tdee, and goalTargets adjusts that
 * expenditure by a goal or weekly rate before splitting it into nutrients. A single reference body
 * is varied one field at a time, so expected numbers can be worked out by hand. Further cases push
 * the floors with small or impossible bodies, and genericTargets covers the case with no body
 * data.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bmr, type BodyData, genericTargets, goalTargets, tdee } from '../../src/domain/targets';

/**
 * Most expected values below derive from this body: BMR 1780, times 1.55 for moderate activity, is
 * 2759 kcal. Changing a field here shifts them.
 */
const man: BodyData = {
  sex: 'male',
  age: 30,
  heightCm: 180,
  weightKg: 80,
  activityLevel: 'moderate',
};

describe('energy expenditure', () => {
  test('Mifflin–St Jeor with the sex constant, and the midpoint when it is unknown', () => {
    // 10·80 + 6.25·180 − 5·30 = 1775
    assert.equal(bmr(man), 1780);
    // The constant is +5 for men and −161 for women, giving 1775 − 161 = 1614. The midpoint, −78,
    // gives 1697.
    assert.equal(bmr({ ...man, sex: 'female' }), 1614);
    assert.equal(bmr({ ...man, sex: 'other' }), 1697);
    assert.equal(bmr({ ...man, sex: null }), 1697);
  });

  test('activity factors multiply the BMR', () => {
    const cases: [BodyData['activityLevel'], number][] = [
      ['sedentary', 1.2],
      ['light', 1.375],
      ['moderate', 1.55],
      ['active', 1.725],
      ['very_active', 1.9],
    ];
    for (const [level, factor] of cases) {
      // The product is not rounded by tdee, so the comparison only leaves room for floating-point
      // error.
      assert.ok(Math.abs(tdee({ ...man, activityLevel: level }) - 1780 * factor) < 1e-9, level);
    }
  });
});

describe('goal targets', () => {
  // Protein is 2 × 80 = 160 g (640 kcal) and fat 27 % of 2207.2 kcal at 9 kcal/g, about 66 g. The
  // remaining 971 kcal or so at 4 kcal/g make 243 g of carbohydrate.
  test('losing fat: −20 % kcal, 2 g/kg protein, 27 % fat, carbohydrate the rest', () => {
    // TDEE 2759 → 2207.2 kcal
    assert.deepEqual(goalTargets(man, { type: 'lose_weight', rateKgWeek: null }), {
      kcal: 2207,
      protein_g: 160,
      fat_g: 66,
      carbs_g: 243,
      fiber_g: 31,
      water_ml: 2800,
    });
  });

  test('each goal applies its own percentage and protein', () => {
    // Gaining adds 10 % (3034.9) and recomposition takes off 5 % (2621.05). Protein is 1.6, 1.8
    // and 2.2 g per kg in turn.
    const cases: [Parameters<typeof goalTargets>[1]['type'], number, number][] = [
      ['maintain', 2759, 128],
      ['gain_muscle', 3035, 144],
      ['recomp', 2621, 176],
    ];
    for (const [type, kcal, protein] of cases) {
      const t = goalTargets(man, { type, rateKgWeek: null });
      assert.equal(t.kcal, kcal, type);
      assert.equal(t.protein_g, protein, type);
    }
  });

  test('a weekly rate sets the deficit or surplus at 7700 kcal per kg, capped at 1 kg', () => {
    // Half a kilo a week is 0.5 × 7700 / 7 = 550 kcal a day, so 2759 − 550 = 2209. A rate of 3 is
    // treated as 1, a cut of 1100. Maintaining ignores the rate.
    assert.equal(goalTargets(man, { type: 'lose_weight', rateKgWeek: 0.5 }).kcal, 2209);
    assert.equal(goalTargets(man, { type: 'lose_weight', rateKgWeek: 3 }).kcal, 1659);
    assert.equal(goalTargets(man, { type: 'gain_muscle', rateKgWeek: 0.25 }).kcal, 3034);
    assert.equal(goalTargets(man, { type: 'maintain', rateKgWeek: 1 }).kcal, 2759);
  });

  test('a deficit never goes below 1200 kcal, nor above what the person spends', () => {
    const small: BodyData = {
      sex: 'female',
      age: 60,
      heightCm: 155,
      weightKg: 50,
      activityLevel: 'sedentary',
    };
    // This body spends about 1209 kcal, so the full cut of 1100 would leave some 109; the minimum
    // takes over.
    assert.equal(goalTargets(small, { type: 'lose_weight', rateKgWeek: 1 }).kcal, 1200);
    const tiny: BodyData = { ...small, weightKg: 35, heightCm: 140, age: 90 };
    const t = goalTargets(tiny, { type: 'lose_weight', rateKgWeek: 1 });
    // Expenditure here is itself under 1200, so applying that minimum would turn a deficit into a
    // surplus. The target stops at the expenditure instead.
    assert.equal(t.kcal, Math.round(tdee(tiny)));
  });

  test("bodies outside the formula's range get at least 800 kcal, never a negative target", () => {
    const absurd: BodyData = {
      sex: 'female',
      age: 120,
      heightCm: 50,
      weightKg: 20,
      activityLevel: 'sedentary',
    };
    // Confirms the premise: 200 + 312.5 − 600 − 161 = −248.5, so bmr passes the negative result on
    // and the floor has to come later.
    assert.ok(bmr(absurd) < 0);
    for (const type of ['lose_weight', 'maintain', 'gain_muscle', 'recomp'] as const) {
      const t = goalTargets(absurd, { type, rateKgWeek: null });
      assert.ok(t.kcal >= 800, type);
      // Carbohydrate is whatever energy is left after protein and fat, so it could turn negative
      // even when the energy target is positive.
      for (const value of Object.values(t)) assert.ok(value >= 0, type);
    }
  });

  test('generic targets are a 2000 kcal day, with water from the weight when known', () => {
    assert.deepEqual(genericTargets(), {
      kcal: 2000,
      protein_g: 90,
      carbs_g: 275,
      fat_g: 60,
      fiber_g: 28,
      water_ml: 2000,
    });
    // Water is 35 ml per kg: 70 × 35 = 2450.
    assert.equal(genericTargets(70).water_ml, 2450);
  });
});
