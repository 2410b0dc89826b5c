// The physical profile, the goal and its daily targets, as the service sends them.

import { bool, int, map, optNum, optStr, str, type JsonMap } from './json';
import { freezeRecord } from './record';

/**
 * `as const` keeps the literal values, so ActivityLevel below is derived from this list and a
 * value added here widens the type as well.
 */
export const activityLevels = ['sedentary', 'light', 'moderate', 'active', 'very_active'] as const;
export type ActivityLevel = (typeof activityLevels)[number];

export const goalTypes = ['lose_weight', 'maintain', 'gain_muscle', 'recomp'] as const;
export type GoalType = (typeof goalTypes)[number];

export class UserProfile {
  /**
   * A plain string, not ActivityLevel: fromJson does not check the value against activityLevels,
   * so code that needs the union must narrow it first.
   */
  readonly activityLevel!: string;
  readonly isComplete!: boolean;
  /** "YYYY-MM-DD", a calendar date (never read through UTC). */
  readonly birthDate?: string;
  readonly sex?: string;
  readonly heightCm?: number;
  readonly activityFactor!: number;
  readonly age?: number;

  constructor(
    fields: Pick<UserProfile, 'activityLevel' | 'isComplete' | 'activityFactor'> &
      Partial<Pick<UserProfile, 'birthDate' | 'sex' | 'heightCm' | 'age'>>,
  ) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): UserProfile {
    // Read first only to tell an absent age from a sent one. int alone would turn a missing age
    // into 0; when there is one, int rounds it, so 30.5 becomes 31.
    const age = optNum(json, 'age');
    // A missing activity_level becomes 'moderate' while a missing activity_factor becomes 0, so
    // the factor must not be assumed positive. birthDate, sex and heightCm stay undefined when
    // absent.
    return new UserProfile({
      activityLevel: str(json, 'activity_level', 'moderate'),
      isComplete: bool(json, 'is_complete'),
      birthDate: optStr(json, 'birth_date'),
      sex: optStr(json, 'sex'),
      heightCm: optNum(json, 'height_cm'),
      activityFactor: optNum(json, 'activity_factor') ?? 0,
      age: age === undefined ? undefined : int(json, 'age'),
    });
  }
}

export class GoalTargets {
  readonly kcal!: number;
  readonly proteinG!: number;
  readonly carbsG!: number;
  readonly fatG!: number;
  readonly fiberG!: number;
  readonly waterMl!: number;

  constructor(
    fields: Pick<GoalTargets, 'kcal' | 'proteinG' | 'carbsG' | 'fatG' | 'fiberG' | 'waterMl'>,
  ) {
    freezeRecord(this, fields);
  }

  /**
   * Targets are whole numbers, rounded half away from zero (62.5 becomes 63). A missing target
   * reads as 0 and cannot be told apart from a target of zero.
   */
  static fromJson(json: JsonMap): GoalTargets {
    return new GoalTargets({
      kcal: int(json, 'kcal'),
      proteinG: int(json, 'protein_g'),
      carbsG: int(json, 'carbs_g'),
      fatG: int(json, 'fat_g'),
      fiberG: int(json, 'fiber_g'),
      waterMl: int(json, 'water_ml'),
    });
  }
}

export class Goal {
  readonly id!: number;
  readonly type!: string;
  readonly typeLabel!: string;
  readonly targets!: GoalTargets;
  readonly startsOn!: string;
  /**
   * Undefined means the service sent none; 0 is kept as a value, so test against undefined rather
   * than for truthiness.
   */
  readonly targetWeightKg?: number;
  readonly rateKgWeek?: number;

  constructor(
    fields: Pick<Goal, 'id' | 'type' | 'typeLabel' | 'targets' | 'startsOn'> &
      Partial<Pick<Goal, 'targetWeightKg' | 'rateKgWeek'>>,
  ) {
    freezeRecord(this, fields);
  }

  /**
   * A reply without `targets` still gives a GoalTargets, with each target 0, so callers can read
   * goal.targets without a check.
   */
  static fromJson(json: JsonMap): Goal {
    return new Goal({
      id: int(json, 'id'),
      type: str(json, 'type'),
      typeLabel: str(json, 'type_label'),
      targets: GoalTargets.fromJson(map(json, 'targets')),
      startsOn: str(json, 'starts_on'),
      targetWeightKg: optNum(json, 'target_weight_kg'),
      rateKgWeek: optNum(json, 'rate_kg_week'),
    });
  }
}
