/** Energy of a session: a moderate-effort MET for resistance training. */
export const TRAINING_MET = 5;
/** Body weight assumed for the estimate when the user has never logged one. */
export const DEFAULT_BODY_KG = 70;

export interface SetNumbers {
  reps: number | null;
  weight_kg: number | null;
  is_warmup: boolean;
}

/** Reps × weight of a working set; a warm-up, or a set missing either, moves no volume. */
export function setVolume(s: SetNumbers): number {
  if (s.is_warmup || s.reps === null || s.weight_kg === null) return 0;
  return s.reps * s.weight_kg;
}

/**
 * Epley's estimate of the one-repetition maximum: weight × (1 + reps / 30), and the weight
 * itself for a single. Null for a set that cannot be a record.
 */
export function epley(s: SetNumbers): number | null {
  if (s.is_warmup || s.reps === null || s.reps <= 0 || s.weight_kg === null || s.weight_kg <= 0) {
    return null;
  }
  return s.reps === 1 ? s.weight_kg : s.weight_kg * (1 + s.reps / 30);
}

/** Kilocalories of a session: MET × body weight × hours, rounded to a whole number. */
export function trainingKcal(bodyKg: number | null | undefined, durationMs: number): number {
  const kg = bodyKg && bodyKg > 0 ? bodyKg : DEFAULT_BODY_KG;
  return Math.round(TRAINING_MET * kg * (Math.max(0, durationMs) / 3_600_000));
}
