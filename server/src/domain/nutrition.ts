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

/** The same nutrients in an amount of food; an unknown value counts as 0 there. */
export type Amounts = { [K in keyof Per100]: number };

/** Just the per-100 g values of a record that carries them among other fields. */
export function per100Of(p: Per100): Per100 {
  return {
    kcal: p.kcal,
    protein_g: p.protein_g,
    carbs_g: p.carbs_g,
    fat_g: p.fat_g,
    fiber_g: p.fiber_g,
    sodium_mg: p.sodium_mg,
  };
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
