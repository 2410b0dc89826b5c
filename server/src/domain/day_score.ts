import { clamp, round } from './numbers';

export const SODIUM_REFERENCE_MG = 2000;

export interface DayIntake {
  kcal: number;
  protein_g: number;
  fiber_g: number;
  sodium_mg: number;
  /** Different foods (or recipes) logged that day. */
  distinctFoods: number;
}

export interface DayGoals {
  kcal: number;
  protein_g: number;
  fiber_g: number;
}

/** The day's sodium against the 2000 mg reference; "partial" when some items lack a value. */
export function daySodium(currentMg: number, partial: boolean) {
  return {
    current_mg: round(currentMg),
    reference_mg: SODIUM_REFERENCE_MG,
    high: currentMg > SODIUM_REFERENCE_MG,
    partial,
  };
}

/**
 * Quality out of 100, the sum of five parts:
 * - protein, 30 points: share of the protein target reached (capped at the target);
 * - fibre, 20 points: share of the fibre target reached (capped);
 * - energy, 25 points: full within 10 % of the kcal target, falling linearly to 0 at 50 % off;
 * - sodium, 15 points: full up to 2000 mg, falling linearly to 0 at 4000 mg;
 * - variety, 10 points: 2 points per different food, up to 5 foods.
 * A day with nothing logged has no score.
 */
export function qualityScore(day: DayIntake, goals: DayGoals): number | null {
  if (day.distinctFoods === 0) return null;
  const share = (value: number, target: number) => (target > 0 ? clamp(value / target, 0, 1) : 0);
  const protein = 30 * share(day.protein_g, goals.protein_g);
  const fiber = 20 * share(day.fiber_g, goals.fiber_g);
  const off = goals.kcal > 0 ? Math.abs(day.kcal - goals.kcal) / goals.kcal : 1;
  const energy = 25 * clamp((0.5 - off) / 0.4, 0, 1);
  const sodium = 15 * clamp((2 * SODIUM_REFERENCE_MG - day.sodium_mg) / SODIUM_REFERENCE_MG, 0, 1);
  const variety = 2 * Math.min(day.distinctFoods, 5);
  return round(protein + fiber + energy + sodium + variety);
}

export interface DayKcal {
  date: string;
  kcal: number;
  /** Diary items of the day: a day of zero-calorie drinks still has food logged. */
  items: number;
}

/**
 * The calorie balance of the seven days ending on `day`, over the days that have food logged:
 * a day without entries is a day without data, not a day of fasting. A week without any such
 * day has no balance to show (null), rather than one of 0 kcal against a target of 0.
 */
export function weekBalance(days: DayKcal[], dailyTarget: number | ((date: string) => number)) {
  const withData = days.filter((d) => d.items > 0);
  if (withData.length === 0) return null;
  const consumed = round(withData.reduce((s, d) => s + d.kcal, 0));
  // Each day against the target it had, when the caller knows them day by day.
  const targetOf = typeof dailyTarget === 'number' ? () => dailyTarget : dailyTarget;
  const target = round(withData.reduce((s, d) => s + targetOf(d.date), 0));
  return { days: withData.length, consumed, target, balance: target - consumed };
}
