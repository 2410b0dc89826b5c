/*
 * Checks how body fat, fat and lean mass, and waist to height are worked out from tape
 * measurements. One complete set of a man's measurements serves as the base, and each test spreads
 * it and changes only the values it is about. The function under test takes plain input and
 * returns plain values, so the tests need no setup and can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  bodyComposition,
  type CompositionInput,
  waistToHeightLabel,
} from '../../src/domain/body_composition';

const base: CompositionInput = {
  sex: 'male',
  heightCm: 178,
  weightKg: 80,
  waistCm: 90,
  neckCm: 38,
  hipCm: null,
  loggedBodyFatPct: null,
};

describe('body composition', () => {
  test('US Navy estimate for a man: 20.1 % at 90/38/178 cm, with lean and fat mass', () => {
    const c = bodyComposition(base);
    assert.equal(c.body_fat_pct, 20.1);
    // Both masses add up to the weight: 20.1 % of 80 kg is 16.08, shown as 16.1, and 80 less that
    // is 63.9.
    assert.equal(c.fat_mass_kg, 16.1);
    assert.equal(c.lean_mass_kg, 63.9);
    assert.equal(c.method, 'navy');
  });

  test('for a woman the hip is needed: 26.4 % at 72/32/96/165 cm', () => {
    const woman = {
      ...base,
      sex: 'female' as const,
      heightCm: 165,
      waistCm: 72,
      neckCm: 32,
      hipCm: 96,
      weightKg: 62,
    };
    assert.equal(bodyComposition(woman).body_fat_pct, 26.4);
    // The formula for women uses waist plus hip minus neck, here 72 + 96 − 32 = 136, so without a
    // hip there is no estimate.
    assert.equal(bodyComposition({ ...woman, hipCm: null }).body_fat_pct, null);
  });

  test('no estimate without a sex, without a neck, or from impossible tapes; a logged value stands in', () => {
    assert.equal(bodyComposition({ ...base, sex: 'other' }).body_fat_pct, null);
    assert.equal(bodyComposition({ ...base, neckCm: null }).body_fat_pct, null);
    // Waist and neck are both 38, and the formula for men takes the logarithm of their difference,
    // which has no finite value at 0. The result must be null, not Infinity or NaN.
    assert.equal(bodyComposition({ ...base, waistCm: 38 }).body_fat_pct, null);
    // With no sex the estimate is impossible and the logged 18 % is used: 14.4 of 80 kg.
    const logged = bodyComposition({ ...base, sex: null, loggedBodyFatPct: 18 });
    assert.equal(logged.body_fat_pct, 18);
    assert.equal(logged.method, 'logged');
    assert.equal(logged.fat_mass_kg, 14.4);
  });

  test('waist to height with its verdict; nothing without a waist', () => {
    assert.equal(bodyComposition(base).waist_to_height, 0.51);
    assert.equal(bodyComposition(base).waist_to_height_label, 'Riesgo aumentado');
    // Each limit belongs to the band above it: 0.4 is already healthy and 0.5 is already increased
    // risk.
    const cases: [number, string][] = [
      [0.39, 'Por debajo de lo habitual'],
      [0.4, 'Saludable'],
      [0.49, 'Saludable'],
      [0.5, 'Riesgo aumentado'],
      [0.6, 'Riesgo alto'],
    ];
    for (const [ratio, label] of cases)
      assert.equal(waistToHeightLabel(ratio), label, String(ratio));
    // 89,6 / 180 = 0,4978 and 90,8 / 180 = 0,5044 both show as 0,50: one verdict for both.
    for (const waistCm of [89.6, 90.8]) {
      const c = bodyComposition({ ...base, heightCm: 180, waistCm });
      assert.deepEqual([c.waist_to_height, c.waist_to_height_label], [0.5, 'Riesgo aumentado']);
    }
    const none = bodyComposition({ ...base, waistCm: null });
    assert.equal(none.waist_to_height, null);
    assert.equal(none.waist_to_height_label, null);
  });
});
