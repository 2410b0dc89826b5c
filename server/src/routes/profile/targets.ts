import { ageOn } from '../../domain/dates';
import { round } from '../../domain/numbers';
import {
  ACTIVITY_FACTORS,
  type BodyData,
  genericTargets,
  goalTargets,
  type GoalTargets,
  type Targets,
  tdee,
} from '../../domain/targets';

import {
  type GoalVersion,
  type ProfileQueries,
  type ProfileRow,
  type ProfileVersion,
  type WeightRow,
} from './queries';

export interface UserTargets {
  targets: Targets;
  /** True only when the targets come from the user's own goal and complete profile. */
  hasGoal: boolean;
  tdee: number | null;
  /** The goal in force that day. */
  goal: GoalVersion | null;
  /** The latest weight logged on or before the day. */
  weightOnDay: WeightRow | null;
  /** How the goal's energy was reached; null without a goal. */
  energy: GoalTargets['energy'] | null;
}

type CompleteProfile = Omit<ProfileRow, 'timezone'> & { birth_date: string; height_cm: number };

/** A profile is complete when the energy formula has what it needs besides the weight. */
export function isComplete(
  p: Omit<ProfileRow, 'timezone'> | null | undefined,
): p is CompleteProfile {
  return !!p && !!p.birth_date && !!p.height_cm;
}

export function bodyData(
  p: Omit<ProfileRow, 'timezone'> | null | undefined,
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

/** What the targets of a span of days are made of, each list in the order it changes. */
export interface TargetHistory {
  /** By effective_on; the first is in force on the span's first day (when any is). */
  profiles: ProfileVersion[];
  /** By id; on a day the newest whose effective_on has come is in force. */
  goals: GoalVersion[];
  /** By date; led by the last weigh-in before the span, or the first ever when none is. */
  weights: WeightRow[];
}

/** The last element whose key is on or before `day`, in a list sorted by that key. */
function lastUpTo<T>(list: T[], day: string, key: (x: T) => string): T | null {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (key(list[mid]) <= day) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 ? list[lo - 1] : null;
}

/** The targets that held on `day`: the profile, the goal and the weight in force by then. */
export function targetsOn(h: TargetHistory, day: string): UserTargets {
  const weightOnDay = lastUpTo(h.weights, day, (w) => w.date);
  // A day before the first weigh-in takes the first one: the nearest the body then was.
  const weightKg = (weightOnDay ?? h.weights[0])?.weight_kg ?? null;
  let goal: GoalVersion | null = null;
  for (const g of h.goals) if (g.effective_on <= day) goal = g;
  const body = bodyData(
    lastUpTo(h.profiles, day, (p) => p.effective_on),
    weightKg,
    day,
  );
  const made =
    body && goal
      ? goalTargets(body, {
          type: goal.type,
          rateKgWeek: goal.rate_kg_week,
          targetWeightKg: goal.target_weight_kg,
        })
      : null;
  return {
    targets: made ? made.targets : genericTargets(weightKg),
    hasGoal: made !== null,
    tdee: body ? round(tdee(body)) : null,
    goal,
    weightOnDay,
    energy: made ? made.energy : null,
  };
}

/** Everything the targets of the days `from` to `to` need, in three statements. */
export async function targetHistory(
  q: ProfileQueries,
  userId: number,
  from: string,
  to: string,
): Promise<TargetHistory> {
  const [profiles, goals, weights] = await Promise.all([
    q.profileVersions(userId, from, to),
    q.goalVersions(userId, from, to),
    q.spanWeights(userId, from, to),
  ]);
  return { profiles, goals, weights };
}

/** The targets that hold on `day`. */
export async function targetsFor(
  q: ProfileQueries,
  userId: number,
  day: string,
): Promise<UserTargets> {
  return targetsOn(await targetHistory(q, userId, day, day), day);
}
