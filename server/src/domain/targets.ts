import { round } from './numbers';

export type Sex = 'male' | 'female' | 'other';
export type ActivityLevel = 'sedentary' | 'light' | 'moderate' | 'active' | 'very_active';
export type GoalType = 'lose_weight' | 'maintain' | 'gain_muscle' | 'recomp';

export const ACTIVITY_FACTORS: Record<ActivityLevel, number> = {
  sedentary: 1.2,
  light: 1.375,
  moderate: 1.55,
  active: 1.725,
  very_active: 1.9,
};

export const GOAL_LABELS: Record<GoalType, string> = {
  lose_weight: 'Perder grasa',
  maintain: 'Mantener',
  gain_muscle: 'Ganar músculo',
  recomp: 'Recomposición',
};

/** The goal rules: energy change against the TDEE and protein per kg of body weight. */
export const GOAL_RULES: Record<
  GoalType,
  { kcalChange: number; proteinPerKg: number; direction: -1 | 0 | 1 }
> = {
  lose_weight: { kcalChange: -0.2, proteinPerKg: 2.0, direction: -1 },
  maintain: { kcalChange: 0, proteinPerKg: 1.6, direction: 0 },
  gain_muscle: { kcalChange: 0.1, proteinPerKg: 1.8, direction: 1 },
  recomp: { kcalChange: -0.05, proteinPerKg: 2.2, direction: -1 },
};

/** Energy stored in a kilogram of body weight, the usual rule of thumb. */
export const KCAL_PER_KG = 7700;
export const MAX_RATE_KG_WEEK = 1;
/** Below this a diet stops being safe without supervision. */
export const MIN_TARGET_KCAL = 1200;
/**
 * Mifflin–St Jeor leaves its range for bodies far from adult norms (it even turns negative);
 * no day's target goes below a very-low-calorie diet's 800 kcal.
 */
export const MIN_EXPENDITURE_KCAL = 800;
export const FAT_SHARE = 0.27;
export const FIBER_PER_1000_KCAL = 14;
export const WATER_ML_PER_KG = 35;

export interface BodyData {
  sex: Sex | null;
  age: number;
  heightCm: number;
  weightKg: number;
  activityLevel: ActivityLevel;
}

export interface Targets {
  kcal: number;
  protein_g: number;
  carbs_g: number;
  fat_g: number;
  fiber_g: number;
  water_ml: number;
}

/**
 * Mifflin–St Jeor: 10·kg + 6.25·cm − 5·years + s, with s = +5 for men, −161 for women and
 * the midpoint −78 when the sex is unknown or "other".
 */
export function bmr(b: Pick<BodyData, 'sex' | 'age' | 'heightCm' | 'weightKg'>): number {
  const s = b.sex === 'male' ? 5 : b.sex === 'female' ? -161 : -78;
  return 10 * b.weightKg + 6.25 * b.heightCm - 5 * b.age + s;
}

export function tdee(b: BodyData): number {
  return Math.max(bmr(b) * ACTIVITY_FACTORS[b.activityLevel], MIN_EXPENDITURE_KCAL);
}

/** Protein per kg of reference weight never goes below the adult RDA. */
export const PROTEIN_FLOOR_PER_KG = 0.8;
/** Upper end of the acceptable range for protein, as a share of the day's energy. */
export const PROTEIN_MAX_SHARE = 0.35;
/** The RDA for carbohydrate: the glucose the brain uses; protein gives way to it first. */
export const CARBS_FLOOR_G = 130;
/** Above this body-mass index the extra weight is mostly fat, which needs no protein. */
export const REFERENCE_BMI = 25;

/**
 * The weight protein is counted on: the body weight up to a BMI of 25; above it, the goal's
 * target weight when that lies between the BMI-25 weight and the current one, else the BMI-25
 * weight.
 */
export function referenceWeight(
  b: Pick<BodyData, 'heightCm' | 'weightKg'>,
  targetWeightKg: number | null = null,
): number {
  const m = b.heightCm / 100;
  const cap = REFERENCE_BMI * m * m;
  if (b.weightKg <= cap) return b.weightKg;
  return Math.min(b.weightKg, Math.max(targetWeightKg ?? cap, cap));
}

/**
 * Splits a day's energy: fat 27 % of it, protein as asked but at most 35 % of the energy and
 * never so much that carbohydrate falls under 130 g (yet never under 0.8 g per reference kg),
 * carbohydrate the rest.
 */
function split(kcal: number, proteinG: number, refKg: number, weightKg: number | null): Targets {
  const fatG = (kcal * FAT_SHARE) / 9;
  const ceiling = Math.min(kcal * PROTEIN_MAX_SHARE, kcal - fatG * 9 - CARBS_FLOOR_G * 4) / 4;
  const protein = Math.max(Math.min(proteinG, ceiling), PROTEIN_FLOOR_PER_KG * refKg);
  const carbsG = Math.max(0, (kcal - protein * 4 - fatG * 9) / 4);
  return {
    kcal: round(kcal),
    protein_g: round(protein),
    carbs_g: round(carbsG),
    fat_g: round(fatG),
    fiber_g: round((kcal / 1000) * FIBER_PER_1000_KCAL),
    water_ml: weightKg ? round(weightKg * WATER_ML_PER_KG) : 2000,
  };
}

/** Targets for a user without a complete profile or without a goal: a 2000 kcal reference day. */
export function genericTargets(weightKg: number | null = null): Targets {
  return split(2000, (2000 * 0.18) / 4, 0, weightKg);
}

export interface GoalInput {
  type: GoalType;
  rateKgWeek: number | null;
  targetWeightKg?: number | null;
}

export interface GoalTargets {
  targets: Targets;
  energy: {
    /** The day's energy against the expenditure, in whole per cent (−20 for a 20 % deficit). */
    change_pct: number;
    /** The change the goal or its rate asked for, before the floor. */
    chosen_pct: number;
    /** True when the 1200 kcal floor raised the day above what was chosen. */
    floor_applied: boolean;
  };
}

/**
 * The day's targets for a goal. A weekly rate replaces the goal's percentage with the energy
 * that rate needs (7700 kcal per kg, at most 1 kg a week); maintenance ignores it.
 */
export function goalTargets(body: BodyData, goal: GoalInput): GoalTargets {
  const rule = GOAL_RULES[goal.type];
  const base = tdee(body);
  let chosen = base * (1 + rule.kcalChange);
  const rate = goal.rateKgWeek === null ? 0 : Math.min(Math.abs(goal.rateKgWeek), MAX_RATE_KG_WEEK);
  if (rule.direction !== 0 && rate > 0) chosen = base + (rule.direction * rate * KCAL_PER_KG) / 7;
  const kcal = rule.direction < 0 ? Math.max(chosen, Math.min(MIN_TARGET_KCAL, base)) : chosen;
  const ref = referenceWeight(body, goal.targetWeightKg ?? null);
  const pct = (k: number) => round((k / base - 1) * 100);
  return {
    targets: split(kcal, rule.proteinPerKg * ref, ref, body.weightKg),
    energy: {
      change_pct: pct(kcal),
      chosen_pct: pct(chosen),
      floor_applied: round(kcal) > round(chosen),
    },
  };
}
