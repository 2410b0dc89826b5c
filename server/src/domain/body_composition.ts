import { round } from './numbers';

export interface CompositionInput {
  sex: 'male' | 'female' | 'other' | null;
  heightCm: number | null;
  weightKg: number | null;
  waistCm: number | null;
  neckCm: number | null;
  hipCm: number | null;
  /** A body-fat percentage logged with a weight (a scale's reading), used when the tape cannot be. */
  loggedBodyFatPct: number | null;
}

export interface Composition {
  body_fat_pct: number | null;
  waist_to_height: number | null;
  waist_to_height_label: string | null;
  lean_mass_kg: number | null;
  fat_mass_kg: number | null;
  method: 'navy' | 'logged' | null;
}

/**
 * US Navy body-fat estimate in centimetres:
 * men   495 / (1.0324 − 0.19077·log10(waist − neck) + 0.15456·log10(height)) − 450
 * women 495 / (1.29579 − 0.35004·log10(waist + hip − neck) + 0.22100·log10(height)) − 450
 * None without the measurements it needs, or without a sex to choose the formula.
 */
export function navyBodyFat(i: CompositionInput): number | null {
  const { sex, heightCm: h, waistCm: w, neckCm: n, hipCm: hip } = i;
  if (!h || !w || !n) return null;
  let pct: number;
  if (sex === 'male') {
    if (w - n <= 0) return null;
    pct = 495 / (1.0324 - 0.19077 * Math.log10(w - n) + 0.15456 * Math.log10(h)) - 450;
  } else if (sex === 'female') {
    if (!hip || w + hip - n <= 0) return null;
    pct = 495 / (1.29579 - 0.35004 * Math.log10(w + hip - n) + 0.221 * Math.log10(h)) - 450;
  } else {
    return null;
  }
  // Outside this range the formula is extrapolating from bad measurements.
  if (!Number.isFinite(pct) || pct < 2 || pct > 75) return null;
  return pct;
}

/** The waist-to-height verdict: the usual public-health cut-offs at 0.4, 0.5 and 0.6. */
export function waistToHeightLabel(ratio: number): string {
  if (ratio < 0.4) return 'Por debajo de lo habitual';
  if (ratio < 0.5) return 'Saludable';
  if (ratio < 0.6) return 'Riesgo aumentado';
  return 'Riesgo alto';
}

export function bodyComposition(i: CompositionInput): Composition {
  const navy = navyBodyFat(i);
  const pct = navy ?? i.loggedBodyFatPct;
  // Judged as shown, to two decimals: 0,50 is never called healthy by a digit nobody sees.
  const ratio = i.waistCm && i.heightCm ? round(i.waistCm / i.heightCm, 2) : null;
  const fat = pct !== null && i.weightKg ? (i.weightKg * pct) / 100 : null;
  return {
    body_fat_pct: pct === null ? null : round(pct, 1),
    waist_to_height: ratio,
    waist_to_height_label: ratio === null ? null : waistToHeightLabel(ratio),
    lean_mass_kg: fat === null || !i.weightKg ? null : round(i.weightKg - fat, 1),
    fat_mass_kg: fat === null ? null : round(fat, 1),
    method: navy !== null ? 'navy' : pct !== null ? 'logged' : null,
  };
}
