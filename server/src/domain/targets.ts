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

/** Splits a day's energy: protein from body weight, fat 27 % of the energy, carbohydrate the rest. */
function split(kcal: number, proteinG: number, weightKg: number | null): Targets {
  const fatG = (kcal * FAT_SHARE) / 9;
  const carbsG = Math.max(0, (kcal - proteinG * 4 - fatG * 9) / 4);
  return {
    kcal: round(kcal),
    protein_g: round(proteinG),
    carbs_g: round(carbsG),
    fat_g: round(fatG),
    fiber_g: round((kcal / 1000) * FIBER_PER_1000_KCAL),
    water_ml: weightKg ? round(weightKg * WATER_ML_PER_KG) : 2000,
  };
}

/** Targets for a user without a complete profile or without a goal: a 2000 kcal reference day. */
export function genericTargets(weightKg: number | null = null): Targets {
  return split(2000, (2000 * 0.18) / 4, weightKg);
}

export interface GoalInput {
  type: GoalType;
  rateKgWeek: number | null;
}

/**
 * The day's targets for a goal. A weekly rate replaces the goal's percentage with the energy
 * that rate needs (7700 kcal per kg, at most 1 kg a week); maintenance ignores it.
 */
export function goalTargets(body: BodyData, goal: GoalInput): Targets {
  const rule = GOAL_RULES[goal.type];
  const base = tdee(body);
  let kcal = base * (1 + rule.kcalChange);
  const rate = goal.rateKgWeek === null ? 0 : Math.min(Math.abs(goal.rateKgWeek), MAX_RATE_KG_WEEK);
  if (rule.direction !== 0 && rate > 0) kcal = base + (rule.direction * rate * KCAL_PER_KG) / 7;
  if (rule.direction < 0) kcal = Math.max(kcal, Math.min(MIN_TARGET_KCAL, base));
  return split(kcal, rule.proteinPerKg * body.weightKg, body.weightKg);
}
