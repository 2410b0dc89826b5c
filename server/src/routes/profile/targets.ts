import { ageOn } from '../../domain/dates';
import { round } from '../../domain/numbers';
import {
  ACTIVITY_FACTORS,
  type BodyData,
  genericTargets,
  goalTargets,
  type Targets,
  tdee,
} from '../../domain/targets';

import { type GoalRow, type ProfileQueries, type ProfileRow } from './queries';

export interface UserTargets {
  targets: Targets;
  /** True only when the targets come from the user's own goal and complete profile. */
  hasGoal: boolean;
  tdee: number | null;
  goal: GoalRow | null;
  profile: ProfileRow | null;
  weightKg: number | null;
}

/** A profile is complete when the energy formula has what it needs besides the weight. */
export function isComplete(p: ProfileRow | null | undefined): boolean {
  return !!p && !!p.birth_date && !!p.height_cm;
}

export function bodyData(
  p: ProfileRow | null | undefined,
  weightKg: number | null,
  day: string,
): BodyData | null {
  if (!p || !isComplete(p) || !weightKg) return null;
  return {
    sex: p.sex,
    age: ageOn(p.birth_date!, day),
    heightCm: p.height_cm!,
    weightKg,
    activityLevel: p.activity_level in ACTIVITY_FACTORS ? p.activity_level : 'moderate',
  };
}

/** The targets that hold on `day`, from the profile, the weight known by then and the goal. */
export function targetsFor(q: ProfileQueries, userId: number, day: string): UserTargets {
  const profile = q.profile(userId) ?? null;
  const weight = q.weightOn(userId, day) ?? q.latestWeight(userId);
  const weightKg = weight?.weight_kg ?? null;
  const goal = q.goal(userId) ?? null;
  const body = bodyData(profile, weightKg, day);
  const expenditure = body ? round(tdee(body)) : null;
  if (body && goal) {
    return {
      targets: goalTargets(body, { type: goal.type, rateKgWeek: goal.rate_kg_week }),
      hasGoal: true,
      tdee: expenditure,
      goal,
      profile,
      weightKg,
    };
  }
  return {
    targets: genericTargets(weightKg),
    hasGoal: false,
    tdee: expenditure,
    goal,
    profile,
    weightKg,
  };
}
