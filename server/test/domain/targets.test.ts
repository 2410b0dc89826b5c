/*
 * Pins down the daily targets worked out from a person's body and goal. bmr feeds tdee,
 * goalTargets shifts that energy by goal or weekly rate, and the result is split into protein, fat
 * and carbohydrate, with protein based on referenceWeight. Most of the tests concern the limits
 * where these rules meet: energy floors, the cap on protein and the minimum of carbohydrate.
 * Expected figures are rounded, so a change in the order of rounding can move them by one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  bmr,
  type BodyData,
  genericTargets,
  goalTargets,
  type GoalType,
  referenceWeight,
  tdee,
} from '../../src/domain/targets';

const man: BodyData = {
  sex: 'male',
  age: 30,
  heightCm: 180,
  weightKg: 80,
  activityLevel: 'moderate',
};

/** A small, older woman whose spending is close to the 1200 kcal floor. */
const small: BodyData = {
  sex: 'female',
  age: 60,
  heightCm: 155,
  weightKg: 50,
  activityLevel: 'sedentary',
};

describe('energy expenditure', () => {
  // The constant is +5 for men and −161 for women, so an unknown sex uses −78: 1775 − 78 = 1697.
  test('Mifflin–St Jeor with the sex constant, and the midpoint when it is unknown', () => {
    // 10·80 + 6.25·180 − 5·30 = 1775
    assert.equal(bmr(man), 1780);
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
    // tdee is compared almost exactly because it keeps its decimals; rounding comes later, in the
    // targets.
    for (const [level, factor] of cases) {
      assert.ok(Math.abs(tdee({ ...man, activityLevel: level }) - 1780 * factor) < 1e-9, level);
    }
  });
});

describe('goal targets', () => {
  // Protein takes 640 kcal and fat about 596, leaving 971 kcal, or 243 g of carbohydrate. Water is
  // 35 ml per kg.
  test('losing fat: −20 % kcal, 2 g/kg protein, 27 % fat, carbohydrate the rest', () => {
    // TDEE 2759 → 2207.2 kcal
    assert.deepEqual(goalTargets(man, { type: 'lose_weight', rateKgWeek: null }).targets, {
      kcal: 2207,
      protein_g: 160,
      fat_g: 66,
      carbs_g: 243,
      fiber_g: 31,
      water_ml: 2800,
    });
  });

  // Maintaining uses 1.6 g of protein per kg, gaining +10 % energy and 1.8 g, and recomp −5 % and
  // 2.2 g.
  test('each goal applies its own percentage and protein', () => {
    const cases: [Parameters<typeof goalTargets>[1]['type'], number, number][] = [
      ['maintain', 2759, 128],
      ['gain_muscle', 3035, 144],
      ['recomp', 2621, 176],
    ];
    for (const [type, kcal, protein] of cases) {
      const t = goalTargets(man, { type, rateKgWeek: null }).targets;
      assert.equal(t.kcal, kcal, type);
      assert.equal(t.protein_g, protein, type);
    }
  });

  // Half a kilo a week is 0.5 × 7700 / 7 = 550 kcal a day, so 2759 becomes 2209. A rate of 3
  // counts as 1, which takes off 1100. Maintaining ignores the rate.
  test('a weekly rate sets the deficit or surplus at 7700 kcal per kg, capped at 1 kg', () => {
    assert.equal(goalTargets(man, { type: 'lose_weight', rateKgWeek: 0.5 }).targets.kcal, 2209);
    assert.equal(goalTargets(man, { type: 'lose_weight', rateKgWeek: 3 }).targets.kcal, 1659);
    assert.equal(goalTargets(man, { type: 'gain_muscle', rateKgWeek: 0.25 }).targets.kcal, 3034);
    assert.equal(goalTargets(man, { type: 'maintain', rateKgWeek: 1 }).targets.kcal, 2759);
  });

  test('a deficit never goes below 1200 kcal, nor above what the person spends', () => {
    assert.equal(goalTargets(small, { type: 'lose_weight', rateKgWeek: 1 }).targets.kcal, 1200);
    // This body spends less than 1200 kcal, so applying that floor would turn a deficit into a
    // surplus; the target stops at the spending instead.
    const tiny: BodyData = { ...small, weightKg: 35, heightCm: 140, age: 90 };
    const t = goalTargets(tiny, { type: 'lose_weight', rateKgWeek: 1 }).targets;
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
    // bmr itself stays negative, about −248 here, so the lower limit has to come in after it.
    assert.ok(bmr(absurd) < 0);
    for (const type of ['lose_weight', 'maintain', 'gain_muscle', 'recomp'] as const) {
      const t = goalTargets(absurd, { type, rateKgWeek: null }).targets;
      assert.ok(t.kcal >= 800, type);
      for (const value of Object.values(t)) assert.ok(value >= 0, type);
    }
  });

  // The macros add up to the energy: 90 × 4 + 275 × 4 + 60 × 9 = 2000.
  test('generic targets are a 2000 kcal day, with water from the weight when known', () => {
    assert.deepEqual(genericTargets(), {
      kcal: 2000,
      protein_g: 90,
      carbs_g: 275,
      fat_g: 60,
      fiber_g: 28,
      water_ml: 2000,
    });
    assert.equal(genericTargets(70).water_ml, 2450);
  });
});

describe('protein on a reference weight', () => {
  // The order matters: each row of the table lists its pairs by position in this array.
  const GOALS: GoalType[] = ['lose_weight', 'maintain', 'gain_muscle', 'recomp'];
  // Reference kg, then protein and carbohydrate (g) for lose, maintain, gain and recomp.
  const table: [string, BodyData, number, [number, number][]][] = [
    [
      'light woman',
      { sex: 'female', age: 25, heightCm: 160, weightKg: 48, activityLevel: 'light' },
      48,
      [
        [96, 144],
        [77, 223],
        [86, 243],
        [106, 179],
      ],
    ],
    [
      'average man',
      { sex: 'male', age: 35, heightCm: 178, weightKg: 75, activityLevel: 'moderate' },
      75,
      [
        [150, 233],
        [120, 359],
        [135, 392],
        [165, 290],
      ],
    ],
    [
      // BMI 46: protein counts 81 kg (BMI 25 at 1,80 m), not 150.
      'heavy man',
      { sex: 'male', age: 40, heightCm: 180, weightKg: 150, activityLevel: 'sedentary' },
      81,
      [
        [162, 264],
        [130, 403],
        [146, 440],
        [178, 327],
      ],
    ],
    [
      'heavy woman',
      { sex: 'female', age: 50, heightCm: 165, weightKg: 110, activityLevel: 'light' },
      68.1,
      [
        [136, 209],
        [109, 323],
        [123, 352],
        [150, 260],
      ],
    ],
    [
      // A small energy budget: protein gives way so carbohydrate keeps its 130 g.
      'old man',
      { sex: 'male', age: 78, heightCm: 170, weightKg: 72, activityLevel: 'sedentary' },
      72,
      [
        [115, 130],
        [115, 191],
        [130, 207],
        [139, 151],
      ],
    ],
    [
      'young woman',
      { sex: 'female', age: 18, heightCm: 168, weightKg: 60, activityLevel: 'active' },
      60,
      [
        [120, 232],
        [96, 344],
        [108, 376],
        [132, 286],
      ],
    ],
  ];

  // The old man shows two limits. Losing leaves about 1342 kcal, where 144 g of protein would
  // leave 101 g of carbohydrate, so protein drops to 115 g to keep 130. In recomp, 2.2 g per kg
  // would be 158 g, but 35 % of about 1594 kcal allows 139.
  for (const [name, body, ref, byGoal] of table) {
    test(name, () => {
      assert.equal(Math.round(referenceWeight(body) * 10) / 10, ref);
      GOALS.forEach((type, i) => {
        const t = goalTargets(body, { type, rateKgWeek: null }).targets;
        assert.deepEqual([t.protein_g, t.carbs_g], byGoal[i], type);
        // Protein at most 35 % of the energy; fat 27 %; the three add up to the energy.
        assert.ok(t.protein_g * 4 <= t.kcal * 0.35 + 2, `${type} protein share`);
        assert.equal(t.fat_g, Math.round((t.kcal * 0.27) / 9), type);
        // Rounding to whole grams moves the sum: half a gram is 2 kcal of protein or carbohydrate
        // and 4.5 kcal of fat.
        assert.ok(Math.abs(t.protein_g * 4 + t.carbs_g * 4 + t.fat_g * 9 - t.kcal) <= 8, type);
        assert.ok(t.carbs_g >= 130, `${type} carbohydrate floor`);
      });
    });
  }

  // A target weight outside the range is moved to its nearest end: 70 becomes 81 and 160 becomes
  // 150. The rows are picked by index, so reordering the table changes which bodies are tested.
  test('a target weight between the BMI-25 weight and today counts; one outside does not', () => {
    const heavy = table[2][1];
    assert.equal(referenceWeight(heavy, 100), 100);
    assert.equal(referenceWeight(heavy, 70), 81);
    assert.equal(referenceWeight(heavy, 160), 150);
    const lose = (target: number | null) =>
      goalTargets(heavy, { type: 'lose_weight', rateKgWeek: null, targetWeightKg: target }).targets;
    assert.equal(lose(100).protein_g, 200);
    assert.equal(lose(null).protein_g, 162);
    // Below BMI 25 a target weight changes nothing: the body weight already counts.
    assert.equal(referenceWeight(table[1][1], 65), 75);
  });

  // 0.8 × 35 kg = 28 g. Here carbohydrate is the part that gives way, though it must not turn
  // negative.
  test('with too little energy for both floors, protein keeps 0,8 g per kg', () => {
    const t = goalTargets(
      { sex: 'female', age: 90, heightCm: 140, weightKg: 35, activityLevel: 'sedentary' },
      { type: 'lose_weight', rateKgWeek: 1 },
    ).targets;
    assert.equal(t.protein_g, 28);
    assert.ok(t.carbs_g < 130 && t.carbs_g >= 0);
  });

  // change_pct is the change really applied, rounded: from 1209.6 to 1200 is −0.8 %, shown as −1.
  // A weekly rate is also expressed as a percentage, 550 of 2759 being about 20 %.
  test('the 1200 kcal floor is reported when it lifts the chosen deficit', () => {
    // TDEE 1209.6: −20 % would be 968 kcal.
    assert.deepEqual(goalTargets(small, { type: 'lose_weight', rateKgWeek: null }).energy, {
      change_pct: -1,
      chosen_pct: -20,
      floor_applied: true,
    });
    assert.deepEqual(goalTargets(man, { type: 'lose_weight', rateKgWeek: 0.5 }).energy, {
      change_pct: -20,
      chosen_pct: -20,
      floor_applied: false,
    });
  });
});
