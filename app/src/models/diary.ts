// Records of one diary day, as the service sends them. Immutable: a change of the day is a new record.

import { bool, int, map, num, optInt, optNum, optRecord, records, str, type JsonMap } from './json';
import { freezeRecord } from './record';

/** The four meals, in the order the diary shows them; the keys are also the `meal_type` of writes. */
export const mealTypes = ['breakfast', 'lunch', 'snack', 'dinner'] as const;

export type MealType = (typeof mealTypes)[number];

export const mealLabels: Readonly<Record<MealType, string>> = Object.freeze({
  breakfast: 'Desayuno',
  lunch: 'Almuerzo',
  snack: 'Snack',
  dinner: 'Cena',
});

export function isMealType(value: string): value is MealType {
  return (mealTypes as readonly string[]).includes(value);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** current / target clamped to 0..max, or 0 when there is no target to measure against. */
function ratioOf(current: number, target: number, max: number): number {
  return target <= 0 ? 0 : clamp(current / target, 0, max);
}

export class MacroProgress {
  readonly key!: string;
  readonly label!: string;
  readonly unit!: string;
  readonly current!: number;
  readonly target!: number;

  constructor(fields: Pick<MacroProgress, 'key' | 'label' | 'unit' | 'current' | 'target'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): MacroProgress {
    return new MacroProgress({
      key: str(json, 'key'),
      label: str(json, 'label'),
      unit: str(json, 'unit', 'g'),
      current: num(json, 'current'),
      target: num(json, 'target'),
    });
  }

  /** Up to 1.5 so the ring and cards can show an overshoot. */
  get ratio(): number {
    return ratioOf(this.current, this.target, 1.5);
  }
}

export class DaySodium {
  readonly currentMg!: number;
  readonly high!: boolean;

  constructor(fields: Pick<DaySodium, 'currentMg' | 'high'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): DaySodium {
    return new DaySodium({ currentMg: int(json, 'current_mg'), high: bool(json, 'high') });
  }
}

export class WeekBalance {
  readonly days!: number;
  readonly consumed!: number;
  readonly target!: number;
  /** Positive: the week is under its target; negative: over. */
  readonly balance!: number;

  constructor(fields: Pick<WeekBalance, 'days' | 'consumed' | 'target' | 'balance'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): WeekBalance {
    return new WeekBalance({
      days: int(json, 'days'),
      consumed: int(json, 'consumed'),
      target: int(json, 'target'),
      balance: int(json, 'balance'),
    });
  }

  /** Within 3 % of the week's target, either way. */
  get onTrack(): boolean {
    if (this.target < 1) return false;
    return this.target * 0.03 > Math.abs(this.balance);
  }
}

type DayOverviewFields = Pick<
  DayOverview,
  | 'date'
  | 'hasGoal'
  | 'hasFood'
  | 'kcalCurrent'
  | 'kcalTarget'
  | 'macros'
  | 'currentMl'
  | 'targetMl'
  | 'steps'
  | 'activeKcal'
  | 'workoutMinutes'
  | 'weightKg'
  | 'qualityScore'
  | 'week'
  | 'sodium'
>;

export class DayOverview {
  readonly date!: string;
  readonly hasGoal!: boolean;
  readonly hasFood!: boolean;
  readonly kcalCurrent!: number;
  readonly kcalTarget!: number;
  readonly macros!: readonly MacroProgress[];
  readonly currentMl!: number;
  readonly targetMl!: number;
  readonly steps!: number | undefined;
  readonly activeKcal!: number | undefined;
  readonly workoutMinutes!: number;
  readonly weightKg!: number | undefined;
  readonly qualityScore!: number | undefined;
  readonly week!: WeekBalance | undefined;
  readonly sodium!: DaySodium | undefined;

  constructor(fields: DayOverviewFields) {
    // A frozen list is shared as it is, so a water change keeps the macros' identity.
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): DayOverview {
    const kcal = map(json, 'kcal');
    const water = map(json, 'water');
    return new DayOverview({
      date: str(json, 'date'),
      hasGoal: bool(json, 'has_goal'),
      hasFood: bool(json, 'has_food'),
      kcalCurrent: num(kcal, 'current'),
      kcalTarget: num(kcal, 'target'),
      macros: records(json, 'macros', MacroProgress.fromJson),
      currentMl: int(water, 'current_ml'),
      targetMl: int(water, 'target_ml'),
      steps: optInt(json, 'steps'),
      activeKcal: optInt(json, 'active_kcal'),
      workoutMinutes: int(json, 'workout_minutes'),
      weightKg: optNum(json, 'weight_kg'),
      qualityScore: optInt(json, 'quality_score'),
      week: optRecord(json, 'week', WeekBalance.fromJson),
      sodium: optRecord(json, 'sodium', DaySodium.fromJson),
    });
  }

  /** Up to 1.5 so the ring can show an overshoot. */
  get kcalRatio(): number {
    return ratioOf(this.kcalCurrent, this.kcalTarget, 1.5);
  }

  get waterRatio(): number {
    return this.targetMl < 1 ? 0 : clamp(this.currentMl / this.targetMl, 0, 1);
  }

  /** The same day with another water total (never below zero), for optimistic water changes. */
  withWater(ml: number): DayOverview {
    return new DayOverview({ ...this, currentMl: Math.max(0, ml) });
  }
}

export class MealItem {
  readonly id!: number;
  readonly name!: string;
  readonly grams!: number;
  readonly kcal!: number;

  constructor(fields: Pick<MealItem, 'id' | 'name' | 'grams' | 'kcal'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): MealItem {
    return new MealItem({
      id: int(json, 'id'),
      name: str(json, 'name'),
      grams: num(json, 'grams'),
      kcal: num(map(json, 'macros'), 'kcal'),
    });
  }
}

export class Meal {
  readonly type!: string;
  readonly order!: number;
  readonly items!: readonly MealItem[];
  readonly kcal!: number;

  constructor(fields: Pick<Meal, 'type' | 'order' | 'items' | 'kcal'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): Meal {
    return new Meal({
      type: str(json, 'type'),
      order: int(json, 'order'),
      items: records(json, 'items', MealItem.fromJson),
      kcal: num(map(json, 'totals'), 'kcal'),
    });
  }
}

/** The meals indexed by type; a later meal of the same type replaces an earlier one. */
export function mealsByType(meals: readonly Meal[]): Map<string, Meal> {
  const byType = new Map<string, Meal>();
  for (const meal of meals) byType.set(meal.type, meal);
  return byType;
}
