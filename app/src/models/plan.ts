// Today's plan as the service computes it.

import { int, map, num, optInt, optRecord, records, str, type JsonMap } from './json';
import { freezeRecord } from './record';

export class PlanTraining {
  readonly action!: string;
  readonly title!: string;
  readonly detail!: string;
  /**
   * Undefined when template_id is missing or null; a sent 0 stays 0 and counts as present.
   */
  readonly templateId!: number | undefined;
  readonly exerciseCount!: number | undefined;

  constructor(
    fields: Pick<PlanTraining, 'action' | 'title' | 'detail' | 'templateId' | 'exerciseCount'>,
  ) {
    freezeRecord(this, fields);
  }

  /** Only a planned routine can be started from the plan. */
  get canStart(): boolean {
    // Both parts are needed: with action 'train' but no template_id there is no routine to point
    // at, so the result is false. The comparison with undefined, rather than a truthiness test,
    // lets an id of 0 through.
    return this.action === 'train' && this.templateId !== undefined;
  }

  static fromJson(json: JsonMap): PlanTraining {
    return new PlanTraining({
      action: str(json, 'action'),
      title: str(json, 'title'),
      detail: str(json, 'detail'),
      templateId: optInt(json, 'template_id'),
      exerciseCount: optInt(json, 'exercise_count'),
    });
  }
}

export class PlanRecipe {
  readonly recipeId!: number;
  readonly name!: string;
  readonly servings!: number;
  readonly kcal!: number;
  readonly proteinG!: number;
  /**
   * Read with int, so a fraction is rounded half away from zero: 12.5 becomes 13.
   */
  readonly fillsKcalPct!: number;

  constructor(
    fields: Pick<
      PlanRecipe,
      'recipeId' | 'name' | 'servings' | 'kcal' | 'proteinG' | 'fillsKcalPct'
    >,
  ) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): PlanRecipe {
    return new PlanRecipe({
      recipeId: int(json, 'recipe_id'),
      name: str(json, 'name'),
      servings: num(json, 'servings'),
      kcal: num(json, 'kcal'),
      proteinG: num(json, 'protein_g'),
      fillsKcalPct: int(json, 'fills_kcal_pct'),
    });
  }
}

export class PlanSnack {
  readonly foodId!: number;
  readonly name!: string;
  readonly grams!: number;
  readonly reason!: string;

  constructor(fields: Pick<PlanSnack, 'foodId' | 'name' | 'grams' | 'reason'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): PlanSnack {
    num(json, 'kcal');
    num(json, 'protein_g');
    return new PlanSnack({
      foodId: int(json, 'food_id'),
      name: str(json, 'name'),
      grams: num(json, 'grams'),
      reason: str(json, 'reason'),
    });
  }
}

export class PlanHabit {
  readonly icon!: string;
  readonly text!: string;

  constructor(fields: Pick<PlanHabit, 'icon' | 'text'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): PlanHabit {
    // The result is dropped, but the read still checks the type: a `key` that is present and not a
    // text throws a TypeError, while a missing or null one passes.
    str(json, 'key');
    return new PlanHabit({ icon: str(json, 'icon'), text: str(json, 'text') });
  }
}

export class PlanAdvice {
  readonly tone!: string;
  readonly text!: string;

  constructor(fields: Pick<PlanAdvice, 'tone' | 'text'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): PlanAdvice {
    // 'neutral' stands in only for a missing or null tone; an empty or unfamiliar text is kept as
    // sent.
    return new PlanAdvice({ tone: str(json, 'tone', 'neutral'), text: str(json, 'text') });
  }
}

type DailyPlanFields = Pick<
  DailyPlan,
  'training' | 'remainingKcal' | 'remainingProteinG' | 'recipes' | 'snacks' | 'habits' | 'advice'
>;

export class DailyPlan {
  readonly training!: PlanTraining;
  readonly remainingKcal!: number;
  readonly remainingProteinG!: number;
  readonly recipes!: readonly PlanRecipe[];
  readonly snacks!: readonly PlanSnack[];
  readonly habits!: readonly PlanHabit[];
  /**
   * Undefined when the reply has no advice, unlike training, which is always a record.
   */
  readonly advice!: PlanAdvice | undefined;

  constructor(fields: DailyPlanFields) {
    freezeRecord(this, fields);
  }

  /**
   * Builds the whole plan or throws: one recipe, snack or habit that is not an object, or a text
   * field of another type, fails the entire call rather than being skipped.
   */
  static fromJson(json: JsonMap): DailyPlan {
    // Read only for its type check, since the plan keeps no date: a number here throws, a missing
    // date does not.
    str(json, 'date');
    const nutrition = map(json, 'nutrition');
    // Missing levels fall through as empty maps: without `nutrition`, `remaining` is empty too, so
    // both remaining amounts are 0 and the recipe and snack lists are empty. A missing `training`
    // likewise gives a PlanTraining with empty texts, for which canStart is false.
    const remaining = map(nutrition, 'remaining');
    return new DailyPlan({
      training: PlanTraining.fromJson(map(json, 'training')),
      remainingKcal: num(remaining, 'kcal'),
      remainingProteinG: num(remaining, 'protein_g'),
      recipes: records(nutrition, 'recipes', PlanRecipe.fromJson),
      snacks: records(nutrition, 'snacks', PlanSnack.fromJson),
      habits: records(json, 'habits', PlanHabit.fromJson),
      advice: optRecord(json, 'advice', PlanAdvice.fromJson),
    });
  }
}
