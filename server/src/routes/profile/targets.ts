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

import { type GoalRow, type ProfileQueries, type ProfileRow, type WeightRow } from './queries';

export interface UserTargets {
  targets: Targets;
  /** True only when the targets come from the user's own goal and complete profile. */
  hasGoal: boolean;
  tdee: number | null;
  goal: GoalRow | null;
  /** The latest weight logged on or before the day. */
  weightOnDay: WeightRow | null;
}

type CompleteProfile = ProfileRow & { birth_date: string; height_cm: number };

/** A profile is complete when the energy formula has what it needs besides the weight. */
export function isComplete(p: ProfileRow | null | undefined): p is CompleteProfile {
  return !!p && !!p.birth_date && !!p.height_cm;
}

export function bodyData(
  p: ProfileRow | null | undefined,
  weightKg: number | null,
  day: string,
): BodyData | null {
  if (!isComplete(p) || !weightKg) return null;
  return {
    sex: p.sex,
    age: ageOn(p.birth_date, day),
    heightCm: p.height_cm,
    weightKg,
    activityLevel: p.activity_level in ACTIVITY_FACTORS ? p.activity_level : 'moderate',
  };
}

/** The targets that hold on `day`, from the profile, the weight known by then and the goal. */
export function targetsFor(q: ProfileQueries, userId: number, day: string): UserTargets {
  const weightOnDay = q.weightOn(userId, day) ?? null;
  // A day before the first weigh-in still takes the weight from the latest one.
  const weightKg = (weightOnDay ?? q.latestWeight(userId))?.weight_kg ?? null;
  const goal = q.goal(userId) ?? null;
  const body = bodyData(q.profile(userId), weightKg, day);
  return {
    targets:
      body && goal
        ? goalTargets(body, { type: goal.type, rateKgWeek: goal.rate_kg_week })
        : genericTargets(weightKg),
    hasGoal: !!(body && goal),
    tdee: body ? round(tdee(body)) : null,
    goal,
    weightOnDay,
  };
}
