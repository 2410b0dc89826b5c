import { round } from './numbers';

/** Nutrients per 100 g; fibre and sodium may be unknown (null). */
export interface Per100 {
  kcal: number;
  protein_g: number;
  carbs_g: number;
  fat_g: number;
  fiber_g: number | null;
  sodium_mg: number | null;
}

export interface Amounts {
  kcal: number;
  protein_g: number;
  carbs_g: number;
  fat_g: number;
  fiber_g: number;
  sodium_mg: number;
}

/** A per-100 g value for an amount in grams. */
export function scale(per100: number, grams: number): number {
  return (per100 * grams) / 100;
}

export function scaled(per: Per100, grams: number): Amounts {
  return {
    kcal: scale(per.kcal, grams),
    protein_g: scale(per.protein_g, grams),
    carbs_g: scale(per.carbs_g, grams),
    fat_g: scale(per.fat_g, grams),
    fiber_g: scale(per.fiber_g ?? 0, grams),
    sodium_mg: scale(per.sodium_mg ?? 0, grams),
  };
}

/** Rounded for the wire: kcal and grams to one decimal, sodium to whole milligrams. */
export function rounded(a: Amounts): Amounts {
  return {
    kcal: round(a.kcal, 1),
    protein_g: round(a.protein_g, 1),
    carbs_g: round(a.carbs_g, 1),
    fat_g: round(a.fat_g, 1),
    fiber_g: round(a.fiber_g, 1),
    sodium_mg: round(a.sodium_mg),
  };
}

export function sumAmounts(list: Amounts[]): Amounts {
  const total: Amounts = { kcal: 0, protein_g: 0, carbs_g: 0, fat_g: 0, fiber_g: 0, sodium_mg: 0 };
  for (const a of list) {
    total.kcal += a.kcal;
    total.protein_g += a.protein_g;
    total.carbs_g += a.carbs_g;
    total.fat_g += a.fat_g;
    total.fiber_g += a.fiber_g;
    total.sodium_mg += a.sodium_mg;
  }
  return total;
}

/** Energy of the macronutrients by the Atwater factors (4, 4, 9 kcal per gram). */
export function macroKcal(protein: number, carbs: number, fat: number): number {
  return protein * 4 + carbs * 4 + fat * 9;
}
