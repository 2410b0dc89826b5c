// Today's plan as the service computes it.

import { int, isMap, map, num, optInt, optMap, records, str, type JsonMap } from './json';

export class PlanTraining {
  constructor(
    readonly action: string,
    readonly title: string,
    readonly detail: string,
    readonly templateId: number | undefined,
    readonly exerciseCount: number | undefined,
  ) {
    Object.freeze(this);
  }

  /** Only a planned routine can be started from the plan. */
  get canStart(): boolean {
    return this.action === 'train' && this.templateId !== undefined;
  }

  static fromJson(json: JsonMap): PlanTraining {
    return new PlanTraining(
      str(json, 'action'),
      str(json, 'title'),
      str(json, 'detail'),
      optInt(json, 'template_id'),
      optInt(json, 'exercise_count'),
    );
  }
}

export class PlanRecipe {
  constructor(
    readonly recipeId: number,
    readonly name: string,
    readonly servings: number,
    readonly kcal: number,
    readonly proteinG: number,
    readonly fillsKcalPct: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlanRecipe {
    return new PlanRecipe(
      int(json, 'recipe_id'),
      str(json, 'name'),
      num(json, 'servings'),
      num(json, 'kcal'),
      num(json, 'protein_g'),
      int(json, 'fills_kcal_pct'),
    );
  }
}

export class PlanSnack {
  constructor(
    readonly foodId: number,
    readonly name: string,
    readonly grams: number,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlanSnack {
    num(json, 'kcal');
    num(json, 'protein_g');
    return new PlanSnack(
      int(json, 'food_id'),
      str(json, 'name'),
      num(json, 'grams'),
      str(json, 'reason'),
    );
  }
}

export class PlanHabit {
  constructor(
    readonly icon: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlanHabit {
    str(json, 'key');
    return new PlanHabit(str(json, 'icon'), str(json, 'text'));
  }
}

export class PlanAdvice {
  constructor(
    readonly tone: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlanAdvice {
    return new PlanAdvice(str(json, 'tone', 'neutral'), str(json, 'text'));
  }
}

export class DailyPlan {
  constructor(
    readonly training: PlanTraining,
    readonly remainingKcal: number,
    readonly remainingProteinG: number,
    readonly recipes: readonly PlanRecipe[],
    readonly snacks: readonly PlanSnack[],
    readonly habits: readonly PlanHabit[],
    readonly advice: PlanAdvice | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DailyPlan {
    str(json, 'date');
    const nutrition = map(json, 'nutrition');
    const remaining = map(nutrition, 'remaining');
    const advice = optMap(json, 'advice');
    return new DailyPlan(
      PlanTraining.fromJson(map(json, 'training')),
      num(remaining, 'kcal'),
      num(remaining, 'protein_g'),
      Object.freeze(records(nutrition, 'recipes', PlanRecipe.fromJson)),
      Object.freeze(records(nutrition, 'snacks', PlanSnack.fromJson)),
      Object.freeze(records(json, 'habits', PlanHabit.fromJson)),
      advice && isMap(advice) ? PlanAdvice.fromJson(advice) : undefined,
    );
  }
}
